// Till shifts and tills; refused with the till-off code where the till is not switched on.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, anyOf, posOn } from '../access';
import { cairoDay, isIsoDay } from '../clock';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import { numOf, strOf } from '../store';
import { DemoError, invalid, paged, paging, queryText, type JsonMap } from '../wire';
import { branchFilter } from './scope';

/**
 * Both routes check in the same order: sign-in, till module, right, then the query. An employee
 * without the module therefore gets the till-off refusal even when the query is bad too.
 */
export function tillRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  const tillOn = (me: Me) => {
    if (!posOn(store, me.employee)) {
      throw new DemoError(403, 'POS_MODULE_DISABLED', 'tillOff', [], {
        code: 'POS_MODULE_DISABLED',
      });
    }
  };

  const deviceView = (id: number): JsonMap => {
    const d = store.devices.find((x) => x.id === id);
    // A shift whose device is not in the store still gets listed, with the id alone. Absent names
    // become null because JSON would drop undefined.
    return d ? { id, name: d.name ?? null, deviceName: d.deviceName ?? null } : { id };
  };

  app.get('/pos/sessions', async (req) => {
    const me = signedIn(deps, req);
    tillOn(me);
    need(anyOf(me.employee, RIGHTS.shifts));
    const q = req.query as Record<string, string>;
    const status = queryText(q, 'status');
    if (status !== undefined && status !== 'OPEN' && status !== 'CLOSED') throw invalid('status');
    const from = queryText(q, 'from');
    const to = queryText(q, 'to');
    if (from !== undefined && !isIsoDay(from)) throw invalid('from');
    if (to !== undefined && !isIsoDay(to)) throw invalid('to');
    const inScope = branchFilter(me, q);
    const p = paging(q, 20, 100);
    // The first filter makes a new array, so the in-place sort below leaves the store's own order
    // alone.
    const found = store.tillSessions
      .filter(inScope)
      .filter((s) => status === undefined || s.status === status)
      .filter((s) => {
        if (from === undefined && to === undefined) return true;
        // A shift that is still open is placed by its opening. Once a bound is given, one with
        // neither time drops out.
        const at = strOf(s.closedAt ?? s.openedAt);
        if (at === '') return false;
        const day = cairoDay(new Date(at));
        // Days in year-month-day form sort as text just as they do by date, so plain string
        // comparison is enough.
        return (from === undefined || day >= from) && (to === undefined || day <= to);
      })
      .sort(
        (a, b) =>
          Date.parse(strOf(b.closedAt ?? b.openedAt)) - Date.parse(strOf(a.closedAt ?? a.openedAt)),
      )
      .map((s): JsonMap => {
        const { employee, ...wire } = s;
        return {
          ...wire,
          Employee: { name: employee ?? null },
          Device: deviceView(numOf(s.deviceId)),
        };
      });
    // Paging comes last, so the totals count the filtered shifts, not the whole store.
    return paged(found, p);
  });

  app.get('/pos/devices', async (req) => {
    const me = signedIn(deps, req);
    tillOn(me);
    need(anyOf(me.employee, RIGHTS.tills));
    const q = req.query as Record<string, string>;
    const inScope = branchFilter(me, q);
    return paged(store.devices.filter(inScope), paging(q, 50, 100));
  });
}
