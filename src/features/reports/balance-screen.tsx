/*
 * Shows the restaurant company's balance: where it stands, the statement since the last payout and
 * the list of payouts. The model wraps one repository read in a load holder, the screen hands that
 * holder to the load view, and the loaded data goes to the cards component. The wording, signs and
 * choice of rows come from the builders in balance-cards, so the components here mainly lay out
 * finished text.
 */
import { MdAccountBalanceWallet } from 'react-icons/md';
import { useApi, useMoney, useSession } from '../../core/app-context';
import { ApiFailure } from '../../core/api/api-failure';
import { isolateLtr } from '../../core/i18n/bidi';
import { translator } from '../../core/i18n/translator';
import { LoadCubit } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { FitText } from '../../ui/widgets/fit-text';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { Kv } from '../../ui/widgets/kv';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { SectionTitle } from '../../ui/widgets/section-title';
import { payoutLine, standingCard, statementCard } from './balance-cards';
import type { BalanceData } from './report-models';
import { CardLabel, CardList, FootNote } from './report-widgets';
import { ReportsRepo } from './reports-repo';

/** The balance page's read; without a restaurant in the session it fails with a word saying so. */
export class BalanceModel {
  /**
   * Public because the screen both renders from it and reloads it directly on a pull to refresh.
   */
  readonly cubit: LoadCubit<BalanceData>;

  /**
   * Takes just the one repository method it uses and a replaceable clock, so it can be built
   * without an API client.
   */
  constructor(
    repo: Pick<ReportsRepo, 'balancePage'>,
    tenantId: number | null,
    now: () => Date = RestaurantTime.now,
  ) {
    // The tenant is checked inside the read, so a missing one reaches the page as an ordinary load
    // failure and not as an exception while rendering. The clock is asked on each load, which lets
    // a refresh after midnight work with the new day. Loading is left to start().
    this.cubit = new LoadCubit(
      () =>
        tenantId === null
          ? Promise.reject(new ApiFailure(translator.t('balance.no_restaurant'), 0))
          : repo.balancePage(tenantId, now()),
      { auto: false },
    );
  }

  /**
   * The promise is dropped because the outcome is shown through the cubit's state.
   */
  start(): void {
    void this.cubit.load();
  }

  close(): void {
    this.cubit.close();
  }
}

/** The restaurant company's account with the platform; it belongs to no branch. */
export function BalanceScreen() {
  const api = useApi();
  const session = useSession();
  const { t } = useT();
  // The tenant id is taken from the session when the model is made; a later render with another id
  // doesn't reach an existing model.
  const model = usePageModel(() => new BalanceModel(new ReportsRepo(api), session.tenantId));
  return (
    <AppPage
      title={t('balance.title')}
      onRefresh={() => model.cubit.load()}
      child={<LoadView holder={model.cubit} builder={(d) => <BalanceCards data={d} />} />}
    />
  );
}

// Signed amounts keep their sign before the number in Arabic too.
function BalanceCards({ data }: { data: BalanceData }) {
  // The language goes into the builders as an argument, since they are plain functions and can't
  // use hooks.
  const { t, lang } = useT();
  const money = useMoney();
  // Taken anew on every render, so the day text of the last payout is worked out against the
  // current time.
  const now = RestaurantTime.now();
  const standing = standingCard(data.position, data.lastPayout, lang, money, now);
  // The statement may be missing while the standing is there; its card is then left out and the
  // rest still shows.
  const st = data.statement ? statementCard(data.statement, data.position, lang, money) : null;
  // Rows and notes use their own text as React keys, so two equal labels within one card would
  // clash. Signed values are isolated as left-to-right; a closing line that holds a currency
  // amount is passed on as it is.
  return (
    <CardList>
      <AppCard>
        <div className="rp-standing">
          <IconBadge icon={MdAccountBalanceWallet} tone={standing.tone} size={38} />
          <span>{standing.headline}</span>
        </div>
        <FitText className="rp-figure rp-figure--standing" text={standing.amount} />
        <div className="rp-muted">{standing.text}</div>
        {standing.rows.length > 0 && (
          <>
            <div className="k-divider rp-divider" role="presentation" />
            <div className="rp-kvs">
              {standing.rows.map((r) => (
                <Kv key={r.label} label={r.label} value={isolateLtr(r.value)} />
              ))}
            </div>
          </>
        )}
        {standing.notes.map((n) => (
          <div className="rp-muted" key={n}>
            {n}
          </div>
        ))}
      </AppCard>
      {st && (
        <AppCard>
          <CardLabel text={st.title} />
          <div className="rp-kvs rp-kvs--statement">
            {st.rows.map((r) => (
              <Kv key={r.label} label={r.label} value={isolateLtr(r.value)} />
            ))}
          </div>
          <div className="k-divider rp-divider" role="presentation" />
          <Kv
            label={st.closing.label}
            value={data.position.corrected ? isolateLtr(st.closing.value) : st.closing.value}
            bold
          />
          {st.note && <div className="rp-muted">{st.note}</div>}
        </AppCard>
      )}
      <SectionTitle text={t('balance.payouts')} />
      {data.payouts.length === 0 ? (
        <NoteBox tone={Tone.info} text={t('balance.no_payouts')} />
      ) : (
        <ListGroup
          rows={data.payouts.map((p, i) => {
            // The line holds only display text and no id, so the position in the list serves as
            // the key. The rows have no tap action and therefore no chevron.
            const line = payoutLine(p, lang);
            return (
              <ListRow
                key={i}
                title={line.title}
                subtitle={line.subtitle}
                chevron={false}
                trailing={<span className="rp-amount">{line.amount}</span>}
              />
            );
          })}
        />
      )}
      <FootNote text={t('balance.web_note')} />
    </CardList>
  );
}
