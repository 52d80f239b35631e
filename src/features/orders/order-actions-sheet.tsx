/*
 * Shows an order's actions as a sheet of rows and hands the chosen one back to the caller. The
 * rows and the subtitle are worked out once, before the sheet opens, so a later change to the
 * order does not reach an open sheet. No action is carried out here: a tap closes the sheet with
 * the action's value, and the caller acts on what the promise yields.
 */
import { translator } from '../../core/i18n/translator';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { BtnKind, toneColors, Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { showAppSheet, type SheetContext } from '../../ui/widgets/app-sheet';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import type { Order } from './order-models';
import {
  actionEntries,
  actionsSubtitle,
  type ActionEntry,
  type ActionsAccess,
  type OrderAction,
} from './order-actions';

export { OrderAction, orderHasActions, refundBlockText } from './order-actions';

/**
 * An inactive entry keeps its row but gets no tap handler and no chevron, so its subtitle can be
 * read while the row cannot be chosen. The button at the bottom closes without a value, which the
 * caller receives as undefined.
 */
function ActionsBody({
  entries,
  sheet,
}: {
  entries: readonly ActionEntry[];
  sheet: SheetContext<OrderAction>;
}) {
  const { t } = useT();
  return (
    <div className="op-sheet">
      <ListGroup
        rows={entries.map((e) => (
          <div key={e.action} className={e.active ? undefined : 'op-sheet__off'}>
            <ListRow
              leading={<IconBadge icon={e.icon} tone={e.tone} size={38} />}
              title={e.title}
              titleView={
                e.danger ? (
                  <span style={{ color: toneColors(Tone.bad).ink }}>{e.title}</span>
                ) : undefined
              }
              subtitle={e.subtitle}
              subtitleLines={e.lines}
              onTap={e.active ? () => sheet.close(e.action) : undefined}
              chevron={e.active}
            />
          </div>
        ))}
      />
      <div className="op-sheet__close">
        <AppButton label={t('common.close')} kind={BtnKind.secondary} onTap={() => sheet.close()} />
      </div>
    </div>
  );
}

/**
 * The order's actions beyond moving its status. Answers the chosen action, or undefined when
 * the sheet is closed without a choice.
 */
export function showOrderActions(
  nav: Pick<Nav, 'navigator'>,
  order: Order,
  access: ActionsAccess,
  money: (amount: number) => string,
): Promise<OrderAction | undefined> {
  // Read once, so that the rows and the subtitle come out in the same language.
  const lang = translator.lang;
  const entries = actionEntries(order, access, lang);
  return showAppSheet<OrderAction>(
    nav,
    (sheet) => <ActionsBody entries={entries} sheet={sheet} />,
    translator.t('orders.actions_title', order.number),
    { subtitle: actionsSubtitle(order, money, RestaurantTime.now(), lang) },
  );
}
