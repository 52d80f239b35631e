/**
 * What the platform says of the app: in front and taking input, in front but covered
 * (a system dialog, the task switcher), or in the background.
 */
export type Activity = 'active' | 'inactive' | 'background';

export interface LifecyclePlatform {
  /** The platform's last word. */
  readonly current: Activity;
  /** Called on every change the platform reports (repeats are possible). */
  listen(listener: (activity: Activity) => void): () => void;
}
