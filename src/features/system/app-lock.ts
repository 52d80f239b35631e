import { translator, type TKey } from '../../core/i18n/translator';
import type { Session } from '../../core/session/session';
import type { SessionStore } from '../../core/session/session-store';
import { Observable } from '../../core/util/emitter';
import { platformLocalAuth, localAuthCode, type LocalAuth } from '../../platform/local-auth';
import { platformPrivacyChannel, type PrivacyChannel } from '../../platform/privacy-channel';
import { holderContext } from '../../core/holders';

/** What the lock needs of a session: whose settings to read. */
export type LockSession = Pick<Session, 'employeeId'>;

/** The per-employee preference calls of the session store. */
export type LockSettings = Pick<SessionStore, 'flag' | 'setFlag' | 'text' | 'setText'>;

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The delays the lock offers, in seconds. */
export const lockDelays = [0, 60, 300] as const;
export type LockDelay = (typeof lockDelays)[number];

/** The note on the lock page: too many attempts, or biometrics blocked until the phone's PIN is used. */
export type LockProblem = 'wait' | 'phonePin';

type Answer = 'yes' | 'no' | 'noLock' | 'wait' | 'phonePin' | 'busy';
type Support = 'yes' | 'no' | 'unknown';

const answerWait = 2000;

/** The prompt's texts, taken in the current language just before it runs. */
export class LockTexts {
  constructor(
    readonly reason: string,
    readonly promptTitle: string,
    readonly promptHint: string,
    readonly cancel: string,
  ) {}

  static now(t: (key: TKey) => string = translator.t): LockTexts {
    return new LockTexts(
      t('system.lock_reason'),
      t('system.lock_prompt_title'),
      t('system.lock_prompt_hint'),
      t('common.cancel'),
    );
  }
}

/** The privacy channel with every failure swallowed. */
export class LockWindow {
  constructor(private readonly channel: PrivacyChannel) {}

  async moveToBack(): Promise<void> {
    try {
      await this.channel.moveTaskToBack();
    } catch {
      // the lock page stays up; nothing else to do
    }
  }

  async hideInRecents(hide: boolean): Promise<void> {
    try {
      await this.channel.hideInRecents(hide);
    } catch {
      // only the recent-apps picture is affected
    }
  }

  /** A monotonic reading in whole ms, or null: then only the wall clock decides. */
  async elapsed(): Promise<number | null> {
    try {
      const ms = await this.channel.elapsed();
      return typeof ms === 'number' && Number.isFinite(ms) ? Math.trunc(ms) : null;
    } catch {
      return null;
    }
  }
}

export interface AppLockDeps {
  auth?: LocalAuth;
  channel?: PrivacyChannel;
  /** The wall clock, ms. */
  now?: () => number;
}

interface Prompt {
  readonly done: Promise<Answer>;
  readonly answer: (a: Answer) => void;
}

/**
 * The app's own lock in front of its content. One for the app's lifetime: the root feeds it
 * every life-cycle change with the signed-in session, and resets it on every sign-out.
 */
export class AppLock {
  readonly locked = new Observable<boolean>(false);
  /** Each increase asks the lock page to prompt again. */
  readonly askAgain = new Observable<number>(0);
  readonly problem = new Observable<LockProblem | null>(null);

  private readonly auth: LocalAuth;
  private readonly window: LockWindow;
  private readonly now: () => number;

  private pausedAt: number | null = null;
  private elapsedAtPause: Promise<number | null> | null = null;
  // Moved by every unlock: a clock decision begun before it must not lock afterwards.
  private generation = 0;
  private pendingPrompt: Prompt | null = null;
  private pausedDuringAsk = false;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  private askOnResume = false;
  private lastState: LifecycleState | null = null;

  constructor(
    private readonly store: LockSettings,
    deps: AppLockDeps = {},
  ) {
    this.auth = deps.auth ?? platformLocalAuth();
    this.window = new LockWindow(deps.channel ?? platformPrivacyChannel());
    this.now = deps.now ?? Date.now;
  }

  enabledFor(session: LockSession): boolean {
    return this.store.flag('lock', session.employeeId);
  }

  /** The delay in seconds; anything stored that is not 0, 60 or 300 reads as 0. */
  afterFor(session: LockSession): LockDelay {
    const text = this.store.text('lock_after', session.employeeId) ?? '';
    if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
    const seconds = Number(text);
    return lockDelays.find((d) => d === seconds) ?? 0;
  }

  setAfter(session: LockSession, seconds: number): Promise<void> {
    return this.store.setText('lock_after', session.employeeId, String(Math.trunc(seconds)));
  }

  /** Switching on needs a passed prompt first; answers false (and stores nothing) otherwise. */
  async setEnabled(session: LockSession, on: boolean, texts: LockTexts): Promise<boolean> {
    if (on && (await this.ask(texts)) !== 'yes') return false;
    try {
      await this.store.setFlag('lock', session.employeeId, on);
    } finally {
      // A failed write may still have changed the copy in memory: follow what reads back.
      const now = this.enabledFor(session);
      void this.window.hideInRecents(now);
      if (!now) this.open();
    }
    return true;
  }

  /** Whether the device can authenticate at all; false when the check fails. */
  async supported(): Promise<boolean> {
    return (await this.support()) === 'yes';
  }

  signedIn(session: LockSession): void {
    void this.window.hideInRecents(this.enabledFor(session));
  }

  /** On restoring a saved session at start. */
  async coldStart(session: LockSession): Promise<void> {
    this.pausedAt = null;
    this.elapsedAtPause = null;
    this.askOnResume = false;
    this.problem.value = null;
    if (!this.enabledFor(session)) return;
    const generation = this.generation;
    const support = await this.support();
    // A sign-out while the check ran must not leave the app locked.
    if (generation !== this.generation) return;
    if (support === 'no') {
      await this.switchOff(session);
    } else {
      // Also when the check failed: the employee's choice stands, and the lock page offers sign-out.
      this.locked.value = true;
    }
  }

  lifecycle(state: LifecycleState, session: LockSession | null): void {
    const previous = this.lastState;
    this.lastState = state;
    if (state === 'hidden' || state === 'paused') {
      if (state === 'paused' || previous !== 'paused') this.paused(session);
      if (state === 'hidden' && previous === 'paused') this.comingBack(session);
    } else if (state === 'resumed') {
      this.resumed(session);
    }
  }

  /** true only when the lock was switched off because the device has no screen lock any more. */
  async unlock(session: LockSession, texts: LockTexts): Promise<boolean> {
    if (!this.locked.value) return false;
    if (this.pausedDuringAsk && this.lastState === 'resumed') this.drop();
    const answer = await this.ask(texts);
    switch (answer) {
      case 'yes':
        this.open();
        return false;
      case 'no':
      case 'busy':
        return false;
      case 'noLock': {
        const generation = this.generation;
        const support = await this.support();
        if (support !== 'no' || generation !== this.generation || !this.locked.value) return false;
        await this.switchOff(session);
        this.open();
        return true;
      }
      case 'wait':
      case 'phonePin':
        this.problem.value = answer;
        return false;
    }
  }

  /** true: prompt now; otherwise the prompt waits for the next resume. */
  askFirst(state: LifecycleState | null): boolean {
    if (state === 'resumed') return true;
    this.askOnResume = true;
    return false;
  }

  /** On every signed-out state. */
  reset(): void {
    this.drop();
    this.open();
    this.pausedAt = null;
    this.elapsedAtPause = null;
    void this.window.hideInRecents(false);
  }

  /** The system back: while locked the app goes to the background instead of a page popping. */
  back(): boolean {
    if (!this.locked.value) return false;
    void this.window.moveToBack();
    return true;
  }

  private paused(session: LockSession | null): void {
    if (this.pendingPrompt) {
      // The prompt itself may pause the app; that is no time away.
      this.pausedDuringAsk = true;
      return;
    }
    const on = session !== null && this.enabledFor(session);
    const delay = on ? this.afterFor(session) : 0;
    if (this.pausedAt === null) {
      this.pausedAt = this.now();
      this.elapsedAtPause = on && delay > 0 ? this.window.elapsed() : null;
    }
    if (on && delay === 0) this.locked.value = true;
  }

  private comingBack(session: LockSession | null): void {
    if (
      this.pausedAt !== null &&
      session !== null &&
      !this.pendingPrompt &&
      !this.locked.value &&
      this.enabledFor(session)
    ) {
      this.decide(session, this.pausedAt, this.elapsedAtPause);
    }
  }

  private resumed(session: LockSession | null): void {
    const pausedAt = this.pausedAt;
    const elapsedAtPause = this.elapsedAtPause;
    const askOnResume = this.askOnResume;
    this.pausedAt = null;
    this.elapsedAtPause = null;
    this.askOnResume = false;
    if (!this.pendingPrompt && session !== null && this.enabledFor(session)) {
      if (this.locked.value) {
        if (pausedAt !== null || askOnResume) this.askAgain.value = this.askAgain.value + 1;
      } else if (pausedAt !== null) {
        this.decide(session, pausedAt, elapsedAtPause);
      }
    }
    if (this.pendingPrompt && this.pausedDuringAsk) this.waitForAnswer();
  }

  private decide(
    session: LockSession,
    pausedAt: number,
    elapsedAtPause: Promise<number | null> | null,
  ): void {
    const delay = this.afterFor(session) * 1000;
    const away = this.now() - pausedAt;
    // A negative time away means the wall clock was moved back: trust nothing and lock.
    if (delay === 0 || away < 0 || away >= delay) {
      this.locked.value = true;
      return;
    }
    if (elapsedAtPause === null) return;
    const generation = this.generation;
    const second = this.window.elapsed();
    void Promise.all([elapsedAtPause, second]).then(([first, last]) => {
      if (first === null || last === null) return;
      if (generation !== this.generation || !this.enabledFor(session)) return;
      if (last - first >= delay) this.locked.value = true;
    });
  }

  private waitForAnswer(): void {
    this.cancelAnswerTimer();
    const prompt = this.pendingPrompt;
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      if (prompt === null || this.pendingPrompt !== prompt || this.lastState !== 'resumed') return;
      this.drop();
      if (this.locked.value) this.askAgain.value = this.askAgain.value + 1;
    }, answerWait);
  }

  private cancelAnswerTimer(): void {
    if (this.answerTimer !== null) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  private ask(texts: LockTexts): Promise<Answer> {
    if (this.pendingPrompt) return Promise.resolve('busy');
    let answer!: (a: Answer) => void;
    const done = new Promise<Answer>((resolve) => (answer = resolve));
    const prompt: Prompt = { done, answer };
    this.pendingPrompt = prompt;
    this.pausedDuringAsk = false;
    void this.check(texts).then((result) => {
      // A dropped prompt was already answered `busy`; its late result is ignored.
      if (this.pendingPrompt !== prompt) return;
      this.pendingPrompt = null;
      this.pausedDuringAsk = false;
      this.cancelAnswerTimer();
      prompt.answer(result);
    });
    return done;
  }

  private async check(texts: LockTexts): Promise<Answer> {
    try {
      const ok = await this.auth.authenticate({
        reason: texts.reason,
        androidTitle: texts.promptTitle,
        androidHint: texts.promptHint,
        cancel: texts.cancel,
        allowDeviceCredential: true,
        sticky: false,
        platformErrorDialogs: false,
        requireConfirmation: false,
      });
      return ok ? 'yes' : 'no';
    } catch (e) {
      switch (localAuthCode(e)) {
        case 'NotAvailable':
        case 'NotEnrolled':
        case 'PasscodeNotSet':
          return 'noLock';
        case 'LockedOut':
          return 'wait';
        case 'PermanentlyLockedOut':
          return 'phonePin';
        default:
          return 'no';
      }
    }
  }

  private drop(): void {
    const prompt = this.pendingPrompt;
    if (!prompt) return;
    this.pendingPrompt = null;
    this.pausedDuringAsk = false;
    this.cancelAnswerTimer();
    try {
      void this.auth.stopAuthentication().catch(() => {});
    } catch {
      // nothing to stop
    }
    prompt.answer('busy');
  }

  private open(): void {
    this.generation++;
    this.locked.value = false;
    this.problem.value = null;
    this.askOnResume = false;
  }

  /** Only a positive "no biometrics and no screen lock" counts; a failed check is no answer. */
  private async support(): Promise<Support> {
    try {
      return (await this.auth.isSupported()) ? 'yes' : 'no';
    } catch {
      return 'unknown';
    }
  }

  private async switchOff(session: LockSession): Promise<void> {
    try {
      await this.store.setFlag('lock', session.employeeId, false);
    } catch {
      // the device has no lock either way; the next start checks again
    }
    void this.window.hideInRecents(false);
  }
}

/** The app's lock, for the screens below the root. */
export const AppLockHolder = holderContext<AppLock>('AppLock');
