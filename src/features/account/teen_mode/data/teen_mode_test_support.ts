// Test doubles for teen mode: a repository whose summary and switch are scripted.
import type { AuthSummaryData } from '@/domain/account_state';
import type { TeenModeStatus } from '@/data/repositories/models/account_settings';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { ChangeNotifier } from '@/core/change_notifier';
import type { TeenModeRepository } from './teen_mode_account';

export function signedInSession(accountId = 'u1'): AuthSessionData {
  return new AuthSessionData({ isLoggedIn: true, activeAccountId: accountId, token: 'token-1' });
}

/**
 * Only the user id and the teen-mode status vary; the other fields are fixed filler.
 */
function summaryOf(userId: string, teenModeStatus: string): AuthSummaryData {
  return {
    userId,
    phone: '',
    phoneBound: true,
    wechatBound: false,
    accountStatus: 'active',
    realnameStatus: '',
    teenModeStatus,
    isExpert: false,
  };
}

/** Holds a reply until `release` is called. */
export class Gate {
  /**
   * Assigned inside the promise's executor, which runs during construction, so `release` works
   * right after `new Gate()`. Keep it above `promise`: with standard class fields, a later
   * declaration would reset it to undefined.
   */
  private opened!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.opened = resolve;
  });
  /**
   * Releasing before anyone waits lets the later wait pass at once, and a second release has no
   * effect.
   */
  release(): void {
    this.opened();
  }
}

export class FakeTeenModeRepository extends ChangeNotifier implements TeenModeRepository {
  session: AuthSessionData;
  /** What the server holds. */
  serverStatus: string;
  /** What the local copy says; the cached read answers it. */
  cachedStatus: string;
  /**
   * Counts calls of `authSummary`; `forcedReads` counts `refreshAuthSummary`. Both go up before
   * any gate, so reads still held are included.
   */
  summaryReads = 0;
  forcedReads = 0;
  /**
   * Every status asked for, in order, including switches that then fail.
   */
  updates: TeenModeStatus[] = [];
  updateError: Error | null = null;
  /** The next switch waits for this gate. */
  updateGate: Gate | null = null;
  summaryError: Error | null = null;
  /** The next reads wait for these gates, in order. */
  readonly readGates: Gate[] = [];

  constructor(status = 'on', session: AuthSessionData = signedInSession()) {
    super();
    this.serverStatus = status;
    this.cachedStatus = status;
    this.session = session;
  }

  private async read(): Promise<string> {
    // Each read takes one gate off the list; with none left it goes on without being held.
    await this.readGates.shift()?.promise;
    // Looked at after the gate, so a test can still set the error while the read is held.
    if (this.summaryError) throw this.summaryError;
    return this.cachedStatus;
  }

  async authSummary(): Promise<AuthSummaryData> {
    this.summaryReads += 1;
    // Taken before the wait: a reply held while `replaceSession` runs still carries the previous
    // account's id.
    const id = this.session.activeAccountId ?? '';
    return summaryOf(id, await this.read());
  }

  async refreshAuthSummary(): Promise<AuthSummaryData> {
    this.forcedReads += 1;
    const id = this.session.activeAccountId ?? '';
    await this.readGates.shift()?.promise;
    if (this.summaryError) throw this.summaryError;
    // Only a forced read brings the local copy up to date. After a switch from "off" to "on",
    // `authSummary` keeps saying "off" until this has run.
    this.cachedStatus = this.serverStatus;
    return summaryOf(id, this.serverStatus);
  }

  async updateTeenModeStatus(status: TeenModeStatus): Promise<void> {
    this.updates.push(status);
    const gate = this.updateGate;
    // Cleared before waiting, so the gate holds this one switch and not the following ones.
    this.updateGate = null;
    await gate?.promise;
    // A failing switch leaves `serverStatus` as it was.
    if (this.updateError) throw this.updateError;
    this.serverStatus = status;
  }

  replaceSession(session: AuthSessionData): void {
    // Set before the listeners run, so they already see the new session.
    this.session = session;
    this.notifyListeners();
  }

  notifyChanged(): void {
    this.notifyListeners();
  }
}
