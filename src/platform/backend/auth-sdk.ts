// The parts of the Auth SDK the identity service uses, loaded on their own: a dynamic import
// of 'firebase/auth' itself would keep every export of the SDK.
export {
  connectAuthEmulator,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
