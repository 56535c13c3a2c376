// The signed-in account's state (auth summary, membership status, agreement acceptance): read
// from the local copy when there is one, refreshed in the background at most every 5 minutes,
// one request per kind at a time, and never written for an account that is no longer signed in.
import { moduleLog } from '@/core/logging/app_log';
import { MissingAuthTokenException, StateError } from '@/core/errors/api_exceptions';
import type {
  AgreementAcceptanceCheckData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import {
  agreementsCheckPath,
  authSummaryPath,
  membershipStatusPath,
  needsAgreementAcceptanceFor,
  parseAgreementAcceptanceCheck,
  parseAuthSummary,
  parseMembershipStatus,
} from './account_state_parsing';
import { type JsonMap, parseOkPayload } from './envelope';
import { type AgreementVersions, isBlank, type RepositoryCore } from './repository_core';
import type { AccountStateStorePort } from './repository_ports';

const log = moduleLog(import.meta.url);

/**
 * Builds the request body's list from the current versions, with the document ids that the local
 * copy does not keep.
 */
export function acceptedAgreementsOf(versions: AgreementVersions): JsonMap[] {
  return [
    {
      agreementId: versions.userAgreementDocumentId,
      agreementType: 'user_agreement',
      agreementVersion: versions.userAgreementVersion,
    },
    {
      agreementId: versions.privacyPolicyDocumentId,
      agreementType: 'privacy_policy',
      agreementVersion: versions.privacyPolicyVersion,
    },
  ];
}

/** The account-state kinds share one refresh machinery; each names its path and store calls. */
interface AccountStateKind<T> {
  /**
   * Joined with the account id to form the key of the pending and last-refresh maps, so it has to
   * differ between kinds.
   */
  prefix: string;
  label: string;
  path: string;
  /**
   * The account id is passed for replies that may leave it out; parsers that do not need it ignore
   * it.
   */
  parse(reply: JsonMap, accountId: string): T;
  read(store: AccountStateStorePort, accountId: string): Promise<T | null>;
  write(store: AccountStateStorePort, accountId: string, value: T): Promise<void>;
  /**
   * Used in the log lines about failed reads and writes, not to address the store.
   */
  table: string;
}

/**
 * This object is also compared by identity further down, because the auth summary is the one kind
 * whose value changes the session.
 */
const authSummaryKind: AccountStateKind<AuthSummaryData> = {
  prefix: 'auth-summary:',
  label: 'auth/summary',
  path: authSummaryPath,
  parse: parseAuthSummary,
  read: (store, id) => store.readAuthSummary(id),
  write: (store, id, value) => store.writeAuthSummary(id, value),
  table: 'Accounts',
};

const membershipKind: AccountStateKind<MembershipStatusData> = {
  prefix: 'membership:',
  label: 'membership/status',
  path: membershipStatusPath,
  parse: (reply) => parseMembershipStatus(reply),
  read: (store, id) => store.readMembershipStatus(id),
  write: (store, id, value) => store.writeMembershipStatus(id, value),
  table: 'MembershipStatuses',
};

const agreementsKind: AccountStateKind<AgreementAcceptanceCheckData> = {
  prefix: 'agreements:',
  label: 'agreements/check',
  path: agreementsCheckPath,
  parse: (reply) => parseAgreementAcceptanceCheck(reply),
  read: (store, id) => store.readAgreementAcceptance(id),
  write: (store, id, value) => store.writeAgreementAcceptance(id, value),
  table: 'AgreementAcceptances',
};

const accountStateRefreshIntervalMs = 300_000;

function localIsoString(date: Date): string {
  // Drops sign and fraction, so an offset of -210 minutes gives 03 from -3.5 and 30 from -30, and
  // with the separate sign reads -03:30.
  const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');
  // getTimezoneOffset counts from local time to UTC, so its sign is turned round: a zone ahead by
  // 330 minutes reports -330 and is written +05:30.
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

export class AccountStateRefresh {
  private readonly repository: RepositoryCore;
  /**
   * Raised by invalidateAccountStateRefreshes; a fetch that started under an older number may no
   * longer write.
   */
  private accountStateGeneration = 0;
  /**
   * The running request per kind and account, which later callers join or wait for.
   */
  private readonly accountStatePending = new Map<string, Promise<unknown>>();
  /**
   * The clock time at which a background or forced refresh was started, whether or not it
   * succeeded.
   */
  private readonly accountStateLastRefresh = new Map<string, number>();

  constructor(repository: RepositoryCore) {
    this.repository = repository;
  }

  private requireAccountStateAccountId(label: string): string {
    const session = this.repository.session;
    if (!session.isLoggedIn || isBlank(session.token)) {
      throw new MissingAuthTokenException(`当前未登录，无法请求 ${label}`);
    }
    const accountId = session.activeAccountId?.trim() ?? '';
    // A session that is logged in with a token but has no account gets a different error from a
    // signed-out one.
    if (accountId === '') throw new StateError(`${label} 缺少 activeAccountId`);
    return accountId;
  }

  authSummary(): Promise<AuthSummaryData> {
    return this.readAccountState(authSummaryKind);
  }

  refreshAuthSummary(): Promise<AuthSummaryData> {
    return this.forceAccountStateRefresh(authSummaryKind);
  }

  membershipStatus(): Promise<MembershipStatusData> {
    return this.readAccountState(membershipKind);
  }

  refreshMembershipStatus(): Promise<MembershipStatusData> {
    return this.forceAccountStateRefresh(membershipKind);
  }

  /**
   * The rule runs on whatever the read returns, copy or fresh reply, so a version raised in the
   * repository's settings takes effect without a new request.
   */
  async needsAgreementAcceptance(): Promise<boolean> {
    const check = await this.readAccountState(agreementsKind);
    return needsAgreementAcceptanceFor(check, this.repository.agreementVersions);
  }

  async acceptLatestAgreements(): Promise<void> {
    // The acceptance belongs to whoever was signed in when it was sent, not after the reply.
    const accountId = this.repository.session.activeAccountId?.trim() ?? '';
    const versions = this.repository.agreementVersions;
    parseOkPayload(
      await this.repository.post(this.repository.resolveUri('/api/v1/settings/agreements/accept'), {
        agreements: acceptedAgreementsOf(versions),
      }),
    );
    // Without an account there is no key to store the acceptance under, though the request has
    // been sent.
    if (accountId === '') return;
    const acceptedAt = localIsoString(this.repository.clock.now());
    try {
      // There is no generation check here: the record goes to the account noted above even if it
      // logged out during the request.
      await this.repository.accountStateStore.writeAgreementAcceptance(accountId, {
        privacyPolicy: {
          accepted: true,
          agreementKey: 'privacy_policy',
          version: versions.privacyPolicyVersion,
          acceptedAt,
        },
        userAgreement: {
          accepted: true,
          agreementKey: 'user_agreement',
          version: versions.userAgreementVersion,
          acceptedAt,
        },
      });
    } catch (error) {
      // The server has already taken the acceptance, so a failed local write is logged and does
      // not fail the call.
      this.logAccountStateFailure(error, `[account-state] 写入 ${agreementsKind.table} 失败`);
    }
  }

  /** Login and logout: older refreshes may still answer, but never write or notify. */
  invalidateAccountStateRefreshes(): void {
    this.accountStateGeneration += 1;
    this.repository.profileGeneration += 1;
    // Forgetting the running requests makes a new login start its own instead of joining one from
    // the previous session; the old ones still finish for their callers.
    this.accountStatePending.clear();
    // Without the old times, the first read after a login may refresh at once.
    this.accountStateLastRefresh.clear();
  }

  private logAccountStateFailure(error: unknown, line: string): void {
    log.caught(error);
    log.error(line, error);
  }

  private async readAccountState<T>(kind: AccountStateKind<T>): Promise<T> {
    const accountId = this.requireAccountStateAccountId(kind.label);
    let copy: T | null = null;
    try {
      copy = await kind.read(this.repository.accountStateStore, accountId);
    } catch (error) {
      this.logAccountStateFailure(error, `[account-state] 读取 ${kind.table} 失败`);
    }
    // The caller waits for this value itself, so nobody is notified. No refresh time is noted
    // either, so the next read, which finds the copy, starts a background refresh straight away.
    if (copy === null) return this.refreshAccountState(kind, accountId, false, false);
    // The copy's expert flag is brought into the session before the caller gets the summary, so
    // both agree.
    if (kind === (authSummaryKind as unknown)) this.applyAuthSummaryToSession(copy as AuthSummaryData);
    // Not awaited: the copy is returned at once and the refreshed value reaches listeners through
    // the notification.
    this.scheduleAccountStateRefresh(kind, accountId);
    return copy;
  }

  private forceAccountStateRefresh<T>(kind: AccountStateKind<T>): Promise<T> {
    let accountId: string;
    try {
      accountId = this.requireAccountStateAccountId(kind.label);
    } catch (error) {
      // The method is not async, so a plain throw would escape before the caller holds a promise
      // to handle.
      return Promise.reject(error);
    }
    // Noted before the request, so reads in the next five minutes do not add a background refresh
    // to the forced one.
    this.accountStateLastRefresh.set(kind.prefix + accountId, this.repository.clock.nowMs());
    return this.refreshAccountState(kind, accountId, true, true);
  }

  private scheduleAccountStateRefresh<T>(kind: AccountStateKind<T>, accountId: string): void {
    const key = kind.prefix + accountId;
    const last = this.accountStateLastRefresh.get(key);
    const now = this.repository.clock.nowMs();
    // No time noted means that this account has not refreshed yet, and the refresh goes ahead.
    if (last !== undefined && now - last < accountStateRefreshIntervalMs) return;
    // Set before the request starts, so a second read right behind finds it. It also stops a loop:
    // the refresh notifies, the queries read again, and that read must not start another refresh.
    this.accountStateLastRefresh.set(key, now);
    // Nobody awaits this promise, so its failure has to be caught here or it would be an unhandled
    // rejection.
    this.refreshAccountState(kind, accountId, true, false).catch((error: unknown) => {
      this.logAccountStateFailure(error, `[account-state] ${kind.label} 后台刷新失败`);
    });
  }

  private async refreshAccountState<T>(
    kind: AccountStateKind<T>,
    accountId: string,
    notify: boolean,
    force: boolean,
  ): Promise<T> {
    const key = kind.prefix + accountId;
    const running = this.accountStatePending.get(key) as Promise<T> | undefined;
    // A caller that does not force shares the running request, together with the notify choice
    // that request was started with.
    if (running && !force) return running;
    if (running) {
      try {
        // The outcome does not matter here; even after a failure the forced refresh goes on to its
        // own request.
        await running;
      } catch (error) {
        log.caught(error);
      }
      // Several forced callers may have waited for the same request. The first to resume registers
      // a new one and the others return that, so three callers on one running request make one
      // more request, not three.
      const next = this.accountStatePending.get(key) as Promise<T> | undefined;
      if (next) return next;
    }
    // Read after the wait and directly before the request, so it belongs to the fetch that starts
    // now.
    const generation = this.accountStateGeneration;
    const fetch = this.fetchAccountState(kind, accountId, generation, notify);
    this.accountStatePending.set(key, fetch);
    const done = () => {
      // After a logout cleared the map, a newer request may stand under the same key; the
      // comparison keeps an old one from removing it.
      if (this.accountStatePending.get(key) === fetch) this.accountStatePending.delete(key);
    };
    // Attached before a forced caller can await this fetch, so the entry is gone when that caller
    // resumes; otherwise it would find the finished request and return its old value. Handling
    // both outcomes keeps this side chain from rejecting.
    fetch.then(done, done);
    return fetch;
  }

  /**
   * The account id alone is not enough: if the same account logs out and in again, the id matches
   * while the generation has moved on.
   */
  private canWriteAccountState(generation: number, accountId: string): boolean {
    const session = this.repository.session;
    return (
      generation === this.accountStateGeneration &&
      session.isLoggedIn &&
      (session.activeAccountId?.trim() ?? '') === accountId
    );
  }

  private async fetchAccountState<T>(
    kind: AccountStateKind<T>,
    accountId: string,
    generation: number,
    notify: boolean,
  ): Promise<T> {
    const value = kind.parse(await this.repository.get(this.repository.resolveUri(kind.path)), accountId);
    // The session may have changed during the request. The value still goes to whoever asked, but
    // neither store nor session is touched.
    if (!this.canWriteAccountState(generation, accountId)) return value;
    try {
      await kind.write(this.repository.accountStateStore, accountId, value);
    } catch (error) {
      // A failed write does not stop the rest: the session is still updated, and listeners are
      // told if asked for.
      this.logAccountStateFailure(error, `[account-state] 写入 ${kind.table} 失败`);
    }
    // A logout during the write leaves the new session alone.
    if (!this.canWriteAccountState(generation, accountId)) return value;
    if (kind === (authSummaryKind as unknown))
      this.applyAuthSummaryToSession(value as AuthSummaryData, false);
    // Comes after the write and the session change, so listeners that read again find the new
    // state.
    if (notify) this.repository.notifyChanged();
    return value;
  }

  private applyAuthSummaryToSession(summary: AuthSummaryData, notify = true): void {
    // Replacing the session gives new query keys, so it must not happen without a change. It also
    // ends the cycle in which a notification makes the queries read the summary again, which comes
    // back here.
    if (summary.isExpert === this.repository.session.isExpert) return;
    this.repository.replaceSession(this.repository.session.copyWith({ isExpert: summary.isExpert }));
    if (notify) this.repository.notifyChanged();
  }
}
