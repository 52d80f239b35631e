/*
 * Drives the settings page's state through reads and saves whose answers the test releases by
 * hand, then checks the small functions for quiet times and followed branches. setUp builds the
 * model over a fake repository that records each call with an unsettled promise, so a case can
 * change settings while an answer is pending and choose when it arrives. Assertions look at what
 * is shown, what was sent, what was handed to the alerts holder and which failures were toasted.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { deferred, flush, type Deferred } from '../../testing/async';
import { AlertSettings } from './alert-models';
import {
  AlertSettingsModel,
  followChoice,
  followedCount,
  followedOf,
  quietText,
  quietTime,
  typeRows,
} from './alert-settings-model';

/**
 * Both quiet times differ from the defaults 02:30 and 09:30, so falling back to a default would be
 * noticed.
 */
const base = AlertSettings.fromJson({ quietFrom: '22:00', quietTo: '07:00' });

function setUp() {
  // Entries stand in call order: reads[0] is the first load and saves[1] the second request sent.
  const reads: Deferred<AlertSettings>[] = [];
  const saves: { sent: AlertSettings; d: Deferred<AlertSettings> }[] = [];
  const handed: AlertSettings[] = [];
  const toasts: string[] = [];
  const model = new AlertSettingsModel({
    repo: {
      settings: () => {
        const d = deferred<AlertSettings>();
        reads.push(d);
        return d.promise;
      },
      saveSettings: (sent) => {
        const d = deferred<AlertSettings>();
        saves.push({ sent, d });
        return d.promise;
      },
    },
    alerts: { useSettings: (s) => handed.push(s) },
    saveFailed: (m) => toasts.push(m),
  });
  return { model, reads, saves, handed, toasts };
}

/**
 * load calls the repository before its first await, so the pending read is already recorded when
 * the next line resolves it. Cases that load again therefore find their read at reads[1].
 */
async function shown(t: ReturnType<typeof setUp>, settings = base) {
  const done = t.model.load();
  t.reads.at(-1)!.resolve(settings);
  await done;
}

const quiet = (s: AlertSettings | null) => (s ? `${s.quietFrom}-${s.quietTo}` : null);

describe('AlertSettingsModel reading', () => {
  it('shows what it reads and hands it to the alerts holder', async () => {
    const t = setUp();
    await shown(t);
    expect(t.model.state.settings).toBe(base);
    expect(t.handed).toEqual([base]);
  });

  // Status 404 alone sets notReady; both rows keep the message and leave settings null.
  it.each<[number, boolean]>([
    [404, true],
    [500, false],
  ])('a first read failing with %i: not ready %s, with the message', async (status, notReady) => {
    const t = setUp();
    const done = t.model.load();
    t.reads[0]!.reject(new ApiFailure('down', status));
    await done;
    expect(t.model.state).toMatchObject({ settings: null, error: 'down', notReady });
  });

  it('a failed refresh keeps the settings shown', async () => {
    const t = setUp();
    await shown(t);
    const done = t.model.load();
    t.reads[1]!.reject(new ApiFailure('down', 500));
    await done;
    expect(t.model.state.settings).toBe(base);
  });

  // The read notes saveRun as 0 and the save raises it to 1, so the late answer is discarded.
  // Without that check it would turn the quiet switch back off on screen.
  it('a read that was on its way when a save began is not shown over the change', async () => {
    const t = setUp();
    await shown(t);
    const read = t.model.load();
    const saved = t.model.setQuiet(true);
    t.reads[1]!.resolve(base);
    await read;
    expect(t.model.state.settings?.quietEnabled).toBe(true);
    t.saves[0]!.d.resolve(t.saves[0]!.sent);
    await saved;
    expect(t.model.state.settings?.quietEnabled).toBe(true);
  });
});

describe('AlertSettingsModel saving', () => {
  it('shows a change at once, sends it and shows the answer', async () => {
    const t = setUp();
    await shown(t);
    const done = t.model.setType('new_order', true);
    // The change is visible before anything is awaited, because save emits it first and then
    // starts sending.
    expect(t.model.state.settings?.types.new_order).toBe(true);
    expect(t.model.state.saving).toBe(true);
    // The answer differs from what was sent, which proves that the page ends up showing the
    // server's version.
    const stored = t.saves[0]!.sent.copy({ quietFrom: '23:00' });
    t.saves[0]!.d.resolve(stored);
    await done;
    expect(t.model.state).toMatchObject({ settings: stored, saving: false });
    expect(t.handed.at(-1)).toBe(stored);
  });

  // The first request leaves with 01:00-07:00. The next two changes each build on the shown
  // settings and replace the waiting value, so one second request carries 01:00-03:05 and 02:00 is
  // never sent.
  it('sends one save at a time: changes made meanwhile wait and go together', async () => {
    const t = setUp();
    await shown(t);
    const done = t.model.setQuietTime('from', { hour: 1, minute: 0 });
    void t.model.setQuietTime('to', { hour: 2, minute: 0 });
    void t.model.setQuietTime('to', { hour: 3, minute: 5 });
    expect(t.saves).toHaveLength(1);
    expect(quiet(t.model.state.settings)).toBe('01:00-03:05');

    // The first answer is older than what is shown: it is not drawn.
    t.saves[0]!.d.resolve(t.saves[0]!.sent);
    // Lets the sending loop go on past the first answer and start the second request.
    await flush();
    expect(quiet(t.model.state.settings)).toBe('01:00-03:05');
    expect(t.saves).toHaveLength(2);
    expect(quiet(t.saves[1]!.sent)).toBe('01:00-03:05');

    t.saves[1]!.d.resolve(t.saves[1]!.sent);
    // Saves that join a running loop share its promise, so this waits for the second answer too.
    await done;
    expect(t.saves).toHaveLength(2);
    expect(quiet(t.model.state.settings)).toBe('01:00-03:05');
    expect(t.model.state.saving).toBe(false);
    // The holder receives the read and both answers, including the first one, which the page
    // skipped.
    expect(t.handed.map(quiet)).toEqual(['22:00-07:00', '01:00-07:00', '01:00-03:05']);
  });

  it('a failed save puts back what the server last confirmed and drops what waited', async () => {
    const t = setUp();
    await shown(t);
    const done = t.model.setQuietTime('from', { hour: 1, minute: 0 });
    t.saves[0]!.d.resolve(t.saves[0]!.sent);
    // With nothing waiting, the first run ends here and 01:00-07:00 becomes the confirmed value.
    // The next change starts a new run.
    await flush();
    void t.model.setQuietTime('from', { hour: 2, minute: 0 });
    void t.model.setQuietTime('to', { hour: 3, minute: 0 });
    t.saves[1]!.d.reject(new ApiFailure('refused', 400));
    await done;
    // done belongs to the run that already ended, so this flush is what gives the refused one time
    // to finish.
    await flush();
    expect(quiet(t.model.state.settings)).toBe('01:00-07:00');
    expect(t.toasts).toEqual(['refused']);
    // The change to 03:00 was built on the refused 02:00, so it is dropped and no third request
    // goes out.
    expect(t.saves).toHaveLength(2);
    expect(t.model.state.saving).toBe(false);
  });

  it('with two saves in order, a failure of the first puts back the read settings', async () => {
    const t = setUp();
    await shown(t);
    const done = t.model.setQuiet(true);
    void t.model.setQuietTime('to', { hour: 8, minute: 0 });
    t.saves[0]!.d.reject(new ApiFailure('refused', 500));
    await done;
    // No save has been confirmed yet, so the value put back is the very object that was read.
    expect(t.model.state.settings).toBe(base);
    expect(t.saves).toHaveLength(1);
  });

  it('answers after the page closed are handed on but not shown, and nothing is toasted', async () => {
    const t = setUp();
    await shown(t);
    const one = t.model.setQuiet(true);
    t.model.close();
    const answer = t.saves[0]!.sent;
    t.saves[0]!.d.resolve(answer);
    await one;
    expect(t.handed.at(-1)).toBe(answer);
    // After closing, save returns at once, so no second request is recorded.
    await t.model.setQuiet(false);
    expect(t.saves).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  // save does not compare with the current value: 22:00 becomes hour 22, minute 0, is written back
  // as 22:00 and sent.
  it('saves the same quiet time again when it is picked unchanged', async () => {
    const t = setUp();
    await shown(t);
    void t.model.setQuietTime('from', quietTime(base.quietFrom));
    expect(t.saves).toHaveLength(1);
    expect(t.saves[0]!.sent.quietFrom).toBe('22:00');
  });
});

describe('quiet times', () => {
  // The hour is the first piece and the minute the last, so '12' serves as both and '10:20:45'
  // gives 10:45. A piece must be digits only, which turns '-1' and '1e2' into 0; larger numbers
  // are capped at 23 and 59.
  it.each<[string, number, number]>([
    ['22:30', 22, 30],
    ['07:05', 7, 5],
    ['7:5', 7, 5],
    ['ab:cd', 0, 0],
    ['', 0, 0],
    ['12', 12, 12],
    ['10:20:45', 10, 45],
    ['25:00', 23, 0],
    ['12:75', 12, 59],
    ['-1:30', 0, 30],
    ['99999:99999', 23, 59],
    ['1e2:30', 0, 30],
  ])('%j opens the picker at %i:%i', (text, hour, minute) => {
    expect(quietTime(text)).toEqual({ hour, minute });
  });

  // Padding gives the stored form that quietTime reads back to the same hour and minute.
  it('writes the picked time with two digits each', () => {
    expect(quietText({ hour: 7, minute: 5 })).toBe('07:05');
    expect(quietText({ hour: 23, minute: 59 })).toBe('23:59');
  });
});

describe('followed branches', () => {
  const scope = [1, 2, 3];
  // Ids outside the scope are ignored, so [2, 9] stores [2]. Choosing the full scope stores null,
  // and undefined means nothing is left to store, which setBranches takes as no save.
  it.each<[number[], readonly number[] | null | undefined]>([
    [[1, 2, 3], null],
    [
      [3, 1],
      [1, 3],
    ],
    [[2, 9], [2]],
    [[9], undefined],
    [[], undefined],
  ])('choosing %j stores %j', (chosen, stored) => {
    expect(followChoice(chosen, scope)).toEqual(stored);
  });

  it('ticks the followed ones of the scope, or all when following all', () => {
    expect([...followedOf(null, scope)]).toEqual([1, 2, 3]);
    expect([...followedOf([3, 9], scope)]).toEqual([3]);
    // Branch 9 is out of scope and 3 is listed twice, yet counted once.
    expect(followedCount([3, 9, 3], scope)).toBe(1);
  });

  // Rows come from filtering alertTypes, so the order of allowed has no effect and an unknown type
  // gets no row.
  it('offers a switch for each allowed known type, in the fixed order', () => {
    const s = AlertSettings.fromJson({ allowed: ['message', 'late_order', 'something_else'] });
    expect(typeRows(s)).toEqual(['late_order', 'message']);
    expect(typeRows(AlertSettings.fromJson({ allowed: [] }))).toEqual([]);
  });
});
