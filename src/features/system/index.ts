// What other areas may use of the app's system pieces: the app lock's holder, to know whether
// the lock covers the page.
export { AppLockHolder } from './app-lock';
