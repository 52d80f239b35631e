import type { ComponentType } from 'react';

// The update notice belongs to the app's frame; the dashboard shows it at the top of its list.
let notice: ComponentType | null = null;

/** The app hands over its update notice once at start. */
export function registerUpdateNotice(component: ComponentType): void {
  notice = component;
}

/** The registered update notice, or nothing where none is registered (tests, the kit). */
export function UpdateNoticeSlot() {
  const Notice = notice;
  return Notice === null ? null : <Notice />;
}
