import { Pill } from '../../ui/widgets/pill';
import { useLang } from '../../ui/i18n';
import type { Till } from './shift-models';
import { tillPillLook } from './till-status';

export interface TillPillProps {
  till: Till;
  withLabel?: boolean;
  /** The restaurant time the caller's build was made with. */
  now: Date;
}

/** Whether a till is online, as a pill with a dot. */
export function TillPill({ till, withLabel = false, now }: TillPillProps) {
  const lang = useLang();
  const look = tillPillLook(till, withLabel, lang, now);
  return <Pill text={look.text} tone={look.tone} dot />;
}
