// The account state store over maps, for tests and for a client without a database.
import type {
  AgreementAcceptanceCheckData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import type { AccountStateStorePort } from './repository_ports';

/**
 * Entries are kept per account id, so one account's data is not returned for another, and they
 * last as long as the instance. The methods return promises to fit the port, but the maps are
 * already changed when a write returns its promise.
 */
export class MemoryAccountStateStore implements AccountStateStorePort {
  readonly authSummaries = new Map<string, AuthSummaryData>();
  readonly membershipStatuses = new Map<string, MembershipStatusData>();
  /** Rows keyed by agreement key, per account, as the database keeps them. */
  readonly agreementRows = new Map<string, Map<string, AgreementAcceptanceCheckData['privacyPolicy']>>();

  async readAuthSummary(accountId: string): Promise<AuthSummaryData | null> {
    // The refresh code tests for null to see that there is no copy; an undefined passed on from
    // the map would be taken for a value.
    return this.authSummaries.get(accountId) ?? null;
  }
  async readMembershipStatus(accountId: string): Promise<MembershipStatusData | null> {
    return this.membershipStatuses.get(accountId) ?? null;
  }
  async readAgreementAcceptance(accountId: string): Promise<AgreementAcceptanceCheckData | null> {
    const rows = this.agreementRows.get(accountId);
    const privacyPolicy = rows?.get('privacy_policy');
    const userAgreement = rows?.get('user_agreement');
    // Half a check counts as none, so the caller asks the server instead of judging one document.
    return privacyPolicy && userAgreement ? { privacyPolicy, userAgreement } : null;
  }
  async writeAuthSummary(accountId: string, summary: AuthSummaryData): Promise<void> {
    // Keeps the object itself, so a later change to it would show up in reads.
    this.authSummaries.set(accountId, summary);
  }
  async writeMembershipStatus(accountId: string, status: MembershipStatusData): Promise<void> {
    this.membershipStatuses.set(accountId, status);
  }
  async writeAgreementAcceptance(accountId: string, check: AgreementAcceptanceCheckData): Promise<void> {
    // A fresh map replaces the account's earlier rows completely. If both entries carry the same
    // key, the second overwrites the first and one row remains.
    const rows = new Map<string, AgreementAcceptanceCheckData['privacyPolicy']>();
    rows.set(check.privacyPolicy.agreementKey, check.privacyPolicy);
    rows.set(check.userAgreement.agreementKey, check.userAgreement);
    this.agreementRows.set(accountId, rows);
  }
}
