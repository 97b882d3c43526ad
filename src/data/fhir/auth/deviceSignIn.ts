import type { SignInProblem } from '../../account';
import type { AnswerCache } from '../device/answerCache';
import { keptAnswersUsable } from '../device/keptAnswers';
import type { SealedDb } from '../device/sealedDb';
import { mustAuthenticateAnew, normalisePhone, type Person } from './person';
import type { AuthSession } from './session';
import type { SignInHooks } from './signInFlow';
import { SignInFailed } from './smartClient';

const personKey = 'last-person';
const renewedKey = 'renewed-at';

/**
 * The sign-in's hold on what the device keeps: who signed in last (so another number authenticates
 * anew), when the provider last answered (so kept answers end after the lab's offline limit), and
 * the wipe of every kept answer when the sign-in ends, the limit passes or another person signs in.
 */
export class DeviceSignIn implements SignInHooks {
  private person: Person | undefined;
  private renewedAt: number | undefined;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private wiped = 0;
  private lastProblem: SignInProblem | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly db: SealedDb,
    private readonly session: AuthSession,
    private readonly cache: () => AnswerCache,
    private readonly limitMs: number,
  ) {}

  /** Reads what was kept; the session's renewals and its end are heard from here on. */
  static async open(
    db: SealedDb,
    session: AuthSession,
    cache: () => AnswerCache,
    limitMs: number,
  ): Promise<DeviceSignIn> {
    const device = new DeviceSignIn(db, session, cache, limitMs);
    device.person = await device.read<Person>(personKey);
    device.renewedAt = await device.read<number>(renewedKey);
    session.subscribe((state) => {
      if (state === 'needs-sign-in') void device.wipeAnswers();
    });
    return device;
  }

  /** The subject of the person signed in last on this device, kept across restarts. */
  get subject(): string | undefined {
    return this.person?.subject;
  }

  get wipes(): number {
    return this.wiped;
  }

  get problem(): SignInProblem | null {
    return this.lastProblem;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Kept answers may be shown: see keptAnswersUsable. */
  usable(): boolean {
    return keptAnswersUsable(this.session.state, this.renewedAt, Date.now(), this.limitMs);
  }

  /** At start, once the session is restored: answers that may no longer be shown are wiped now. */
  async settle(): Promise<void> {
    if (!this.usable()) await this.wipeAnswers({ quietly: true });
    else this.scheduleExpiry();
  }

  isSignedInAs(loginHint?: string): boolean {
    return this.session.state === 'signed-in' && !mustAuthenticateAnew(this.person, loginHint);
  }

  /** The hint and prompt of the next sign-in: the last person's number when none is typed. */
  nextSignIn(loginHint?: string): { loginHint?: string; authenticateAnew: boolean } {
    this.setProblem(null);
    return {
      loginHint: loginHint || this.person?.phone || undefined,
      authenticateAnew: mustAuthenticateAnew(this.person, loginHint),
    };
  }

  /** The provider answered: the offline limit counts from now. */
  renewed(): void {
    this.renewedAt = Date.now();
    void this.write(renewedKey, this.renewedAt);
    this.scheduleExpiry();
  }

  async beforeAccept(
    tokens: { subject?: string; accessToken: string; refreshToken?: string },
    pending: { loginHint?: string; maxAge?: number },
  ): Promise<void> {
    const subject = tokens.subject ?? '';
    const changed = !!this.person && this.person.subject !== subject;
    // A trip for the person last signed in (no new authentication asked) that names someone else:
    // the provider handed back a session of its own. Not taken, and handed back at once.
    if (changed && pending.maxAge === undefined) {
      await this.session.revoke(tokens, 5_000);
      throw new SignInFailed('wrong-person');
    }
    // Another person's sign-in sees nothing kept for the one before.
    if (changed) await this.wipeAnswers({ quietly: true });
    this.person = { phone: normalisePhone(pending.loginHint ?? '') || (this.person?.phone ?? ''), subject };
    await this.write(personKey, this.person);
  }

  failed(error: unknown): void {
    const problem = error instanceof SignInFailed ? error.problem : 'token-refused';
    // The provider holds someone else's session: the next sign-in must not let it reuse that.
    if (problem === 'wrong-person') this.forgetPerson();
    this.setProblem(problem);
  }

  private forgetPerson() {
    this.person = undefined;
    void this.db.raw.delete('secrets', personKey).catch(() => undefined);
  }

  setProblem(problem: SignInProblem | null): void {
    if (problem === this.lastProblem) return;
    this.lastProblem = problem;
    this.notify();
  }

  dispose(): void {
    if (this.expiry !== undefined) clearTimeout(this.expiry);
    this.listeners.clear();
  }

  /** Every kept answer, at once; the screens hear of it unless nothing was shown yet (`quietly`). */
  private async wipeAnswers({ quietly = false } = {}): Promise<void> {
    if (this.expiry !== undefined) clearTimeout(this.expiry);
    await this.cache().clear();
    if (quietly) return;
    this.wiped++;
    this.notify();
  }

  private scheduleExpiry() {
    if (this.expiry !== undefined) clearTimeout(this.expiry);
    if (this.renewedAt === undefined) return;
    const left = this.renewedAt + this.limitMs - Date.now();
    this.expiry = setTimeout(
      () => {
        if (!this.usable()) void this.wipeAnswers();
        else this.scheduleExpiry();
      },
      Math.max(0, Math.min(left + 1, 2 ** 31 - 1)),
    );
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }

  private async read<T>(key: string): Promise<T | undefined> {
    const sealed = await this.db.raw.get('secrets', key);
    return sealed ? this.db.unseal<T>(sealed).catch(() => undefined) : undefined;
  }

  private async write(key: string, value: unknown): Promise<void> {
    await this.db.raw.put('secrets', await this.db.seal(value), key).catch(() => undefined);
  }
}
