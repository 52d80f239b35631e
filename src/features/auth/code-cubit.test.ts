/*
 * Tests the text functions by table, then CodeCubit with a stub session and a fake clock. The
 * cubit starts its countdown in the constructor, so the tests move time by hand and count the
 * timers left over. Confirm and resend are checked for the ticket they send, the flags that block
 * a second call, and the state left after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { CodeChallenge } from '../../core/session/session-cubit';
import { CodeCubit, expiryMinutes, resendLine, waitText } from './code-cubit';
import type { CodeSession } from './code-cubit';

/**
 * resendIn becomes the cubit's first wait, so challenge(0) allows a resend at once. The ticket
 * tells a later challenge from the first one.
 */
const challenge = (resendIn: number, sendsLeft = 2, ticket = 't-1') =>
  new CodeChallenge(ticket, '+2011•••••334', 300, resendIn, sendsLeft);

/**
 * By default a confirmation succeeds and a resend gives ticket 't-2' with a wait of 120; a test
 * overrides the call it wants to hold open or refuse.
 */
function session(overrides: Partial<CodeSession> = {}) {
  return {
    confirmCode: vi.fn(async () => {}),
    resendCode: vi.fn(async () => challenge(120, 1, 't-2')),
    ...overrides,
  };
}

beforeEach(() => {
  // Must come before a cubit is built, because the constructor already calls setInterval.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Some tests end with a countdown running. Going back to real timers drops it, so that the timer
  // counts of the next test start from 0.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the code texts', () => {
  it.each([
    [300, 5],
    [90, 2],
    [89, 1],
    [30, 1],
    [29, 0],
  ])('an expiry of %s s reads %s min', (seconds, minutes) => {
    // 90 s is 1.5 minutes and rounds up to 2, while 89 s falls just short and gives 1. Below half
    // a minute the result is 0.
    expect(expiryMinutes(seconds)).toBe(minutes);
  });

  it.each([
    [75, '1:15'],
    [9, '0:09'],
    [120, '2:00'],
    [0, '0:00'],
    [600, '10:00'],
  ])('a wait of %s s reads %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  it.each([
    [5, 0, 'wait'],
    [0, 0, 'noMore'],
    [0, 1, 'link'],
  ] as const)('wait %s with %s sends left shows %s', (wait, sendsLeft, line) => {
    // A running wait wins over the sends left: 5 seconds with no sends still shows 'wait', and
    // 'noMore' appears once the wait is over.
    expect(resendLine({ wait, challenge: challenge(0, sendsLeft) })).toBe(line);
  });
});

describe('CodeCubit', () => {
  it("counts down from the challenge's wait, once a second, down to 0", () => {
    const cubit = new CodeCubit(session(), challenge(3));
    expect(cubit.state.wait).toBe(3);
    vi.advanceTimersByTime(999);
    expect(cubit.state.wait).toBe(3);
    vi.advanceTimersByTime(1);
    expect(cubit.state.wait).toBe(2);
    // Goes well past the two seconds left, to show that the wait stops at 0 and does not turn
    // negative.
    vi.advanceTimersByTime(5000);
    expect(cubit.state.wait).toBe(0);
    // The interval itself is cleared at 0, not left ticking without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops counting when closed', () => {
    const cubit = new CodeCubit(session(), challenge(60));
    cubit.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('confirms only six characters, once at a time, and stays busy on success', async () => {
    let done: () => void = () => {};
    // The confirmation stays open until done() is called, which gives the test time to try a
    // second one.
    const s = session({ confirmCode: vi.fn(() => new Promise<void>((r) => (done = r))) });
    const cubit = new CodeCubit(s, challenge(0));
    // Five characters are turned away before the session is called, so the single call counted
    // below comes from the full code.
    expect(await cubit.confirm('12345')).toBe('ignored');
    const first = cubit.confirm('123456');
    expect(await cubit.confirm('123456')).toBe('ignored');
    done();
    expect(await first).toBe('signedIn');
    expect(s.confirmCode).toHaveBeenCalledExactlyOnceWith('t-1', '123456');
    // Staying busy blocks another confirmation with a used ticket while the page is going away.
    expect(cubit.state.busy).toBe(true);
  });

  it.each([
    [
      'a refusal',
      new ApiFailure('The code is wrong. Try again.', 400),
      { text: 'The code is wrong. Try again.' },
    ],
    ['a failure of ours', new TypeError('boom'), { key: 'common.unexpected' }],
  ])('after %s is not busy and shows why', async (_name, error, message) => {
    const cubit = new CodeCubit(
      session({ confirmCode: vi.fn(() => Promise.reject(error)) }),
      challenge(0),
    );
    expect(await cubit.confirm('123456')).toBe('refused');
    expect(cubit.state).toMatchObject({ busy: false, error: message });
  });

  it('takes the new challenge of a resend and counts down again from its wait', async () => {
    const s = session();
    const cubit = new CodeCubit(s, challenge(1));
    // The wait is still 1, so the session is not asked.
    expect(await cubit.resend()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(await cubit.resend()).toBe(true);
    // The request carries the ticket of the old challenge; 't-2' is in the state once the answer
    // has come.
    expect(s.resendCode).toHaveBeenCalledExactlyOnceWith('t-1');
    expect(cubit.state).toMatchObject({ wait: 120, resending: false });
    expect(cubit.state.challenge.ticket).toBe('t-2');
    vi.advanceTimersByTime(1000);
    expect(cubit.state.wait).toBe(119);
    // One interval must be running after the restart. Two would take two seconds off the wait each
    // second.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['a refusal', new ApiFailure('Wait a minute.', 429), { text: 'Wait a minute.' }],
    ['a failure of ours', new Error('boom'), { key: 'common.unexpected' }],
  ])(
    'keeps the challenge after %s of a resend, and can resend again',
    async (_n, error, message) => {
      const s = session({ resendCode: vi.fn(() => Promise.reject(error)) });
      const cubit = new CodeCubit(s, challenge(0));
      expect(await cubit.resend()).toBe(false);
      expect(cubit.state).toMatchObject({ resending: false, error: message, wait: 0 });
      expect(cubit.state.challenge.ticket).toBe('t-1');
      // The wait is still 0 and resending was reset after the failure, so this call reaches the
      // session again.
      await cubit.resend();
      expect(s.resendCode).toHaveBeenCalledTimes(2);
    },
  );

  it('takes no second resend while one runs', async () => {
    let done: (c: CodeChallenge) => void = () => {};
    const s = session({ resendCode: vi.fn(() => new Promise<CodeChallenge>((r) => (done = r))) });
    const cubit = new CodeCubit(s, challenge(0));
    const first = cubit.resend();
    expect(cubit.state.resending).toBe(true);
    // The wait is 0 here, so it is the resending flag alone that turns the second call away.
    expect(await cubit.resend()).toBe(false);
    done(challenge(60, 0, 't-3'));
    expect(await first).toBe(true);
    expect(s.resendCode).toHaveBeenCalledTimes(1);
  });
});
