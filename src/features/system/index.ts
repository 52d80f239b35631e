// What other areas may use of the app's system pieces: the app lock's holder, to know whether
// the lock covers the page, and its per-employee settings with the prompt's texts.
export { AppLockHolder, LockTexts, lockDelays } from './app-lock';
export type { AppLock, LockDelay } from './app-lock';
