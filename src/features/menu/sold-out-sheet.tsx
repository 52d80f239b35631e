/*
 * Asks where an item should be switched off and what it should be hidden from, and returns the
 * answer as a promise. The body holds both choices in its own state and passes them on only when
 * the confirming button is tapped, so nothing reaches the caller while the user is still choosing.
 * Closing without a choice resolves to null.
 */
import { useState } from 'react';
import { translator } from '../../core/i18n/translator';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { NoteBox } from '../../ui/widgets/note-box';
import { OptionTile } from '../../ui/widgets/option-tile';
import { SectionTitle } from '../../ui/widgets/section-title';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import type { SoldOutChoice } from './menu-models';
import { sheetAnswer } from './menu-tab-model';
import './menu.css';

function SoldOutBody(props: {
  count: number;
  branchName: string;
  allowAll: boolean;
  /**
   * The keep button calls this with no argument, which is how the sheet reports that nothing was
   * chosen.
   */
  close: (choice?: SoldOutChoice) => void;
}) {
  const { count, branchName, allowAll, close } = props;
  const { t, plural } = useT();
  // Stays false when `allowAll` is false, because the tabs that could change it are not drawn.
  const [everywhere, setEverywhere] = useState(false);
  // Kept while its tiles are hidden: picking WEB and then every branch still hands 'WEB' to
  // sheetAnswer together with true, and going back to one branch finds WEB still selected.
  const [channel, setChannel] = useState<'BOTH' | 'WEB'>('BOTH');
  return (
    <div className="menu-sheet">
      <NoteBox tone={Tone.info} text={t('menu.sheet_stays_off')} />
      {allowAll && (
        <>
          <SectionTitle text={t('menu.sheet_where')} />
          <SegTabs<boolean>
            options={[
              [false, t('menu.sheet_here', branchName)],
              [true, plural('menu.sheet_all', count, count)],
            ]}
            value={everywhere}
            onChanged={setEverywhere}
          />
        </>
      )}
      {!everywhere && (
        <>
          <SectionTitle text={t('menu.sheet_hide_from')} />
          <OptionTile
            title={t('menu.sheet_hide_all')}
            selected={channel === 'BOTH'}
            onTap={() => setChannel('BOTH')}
          />
          <OptionTile
            title={t('menu.sheet_hide_web')}
            subtitle={t('menu.sheet_hide_web_hint')}
            selected={channel === 'WEB'}
            onTap={() => setChannel('WEB')}
          />
        </>
      )}
      <div className="menu-sheet__buttons">
        <AppButton label={t('menu.sheet_keep')} kind={BtnKind.secondary} onTap={() => close()} />
        <AppButton
          label={t('menu.sheet_off')}
          kind={BtnKind.primary}
          onTap={() => close(sheetAnswer(everywhere, channel))}
        />
      </div>
    </div>
  );
}

/** Asks how to switch an item off; none when the sheet is closed without an answer. */
export async function showSoldOutSheet(
  nav: Pick<Nav, 'showAppSheet'>,
  count: number,
  branchName: string,
  allowAll: boolean,
  itemName: string,
): Promise<SoldOutChoice | null> {
  // A plain async function cannot call the useT hook, so the title and hint come from the
  // translator directly.
  const answer = await nav.showAppSheet<SoldOutChoice>(
    (sheet) => (
      <SoldOutBody
        count={count}
        branchName={branchName}
        allowAll={allowAll}
        close={(choice) => sheet.close(choice)}
      />
    ),
    translator.t('menu.sheet_title', itemName),
    { subtitle: translator.t('menu.sheet_hint') },
  );
  // A close without a choice arrives as undefined; turning it into null leaves callers one value
  // to test for.
  return answer ?? null;
}
