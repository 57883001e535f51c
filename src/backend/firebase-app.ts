// The backend connection's own code, loaded apart from the start-up script: it goes with the Auth
// SDK, which every start loads beside the app's own start, and which imports it anyway.
export { initializeApp } from 'firebase/app';
