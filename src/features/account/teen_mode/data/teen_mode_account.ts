// What teen mode needs of the repository: the signed-in account, its auth summary and the switch.
import type { AuthSummaryData } from '@/domain/account_state';
import type { TeenModeStatus } from '@/data/repositories/models/account_settings';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';

export interface TeenModeSessionSource {
  readonly session: AuthSessionData;
}

export interface TeenModeRepository extends TeenModeSessionSource {
  authSummary(): Promise<AuthSummaryData>;
  refreshAuthSummary(): Promise<AuthSummaryData>;
  updateTeenModeStatus(status: TeenModeStatus): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The trimmed active account id, or null when there is none. */
export function teenModeAccountIdOf(source: TeenModeSessionSource): string | null {
  const id = source.session.activeAccountId?.trim() ?? '';
  return id === '' ? null : id;
}
