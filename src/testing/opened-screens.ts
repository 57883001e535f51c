// The screens' modals as the app wires them, for a screen test that opens one.
export { openedScreensProvider } from '../app/linked-screens';
