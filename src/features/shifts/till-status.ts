import { translate, type Lang, type TArg, type TKey } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { tillOfflineText, type Till } from './shift-models';

const tr = (lang: Lang, key: TKey, ...args: TArg[]) => translate(lang, key, args);

export interface TillPillLook {
  readonly text: string;
  readonly tone: Tone;
}

/**
 * What the till pill says at `now`: online or offline; with the label, the offline text says
 * for how long, and either is wrapped as the till's status.
 */
export function tillPillLook(till: Till, withLabel: boolean, lang: Lang, now: Date): TillPillLook {
  const online = till.isOnline(now);
  let text = online
    ? tr(lang, 'shifts.till_online')
    : withLabel
      ? tillOfflineText(till, lang, now)
      : tr(lang, 'shifts.till_offline');
  if (withLabel) text = tr(lang, 'shifts.till_label', text);
  return { text, tone: online ? Tone.good : Tone.bad };
}
