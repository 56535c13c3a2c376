// The session every read is keyed by, and the guard of the account-bound reads: a read refuses to
// run signed out, and a replaced session gives every read a new key, so login, logout and a view
// switch read again.
import { useSyncExternalStore } from 'react';
import { AuthRequiredException } from '@/core/errors/api_exceptions';
import { isAppLogReady, moduleLog } from '@/core/logging/app_log';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import { useAppRepository } from './app_repository_provider';

const log = moduleLog(import.meta.url);

export function useAuthSession(): AuthSessionData {
  const repository = useAppRepository();
  return useSyncExternalStore(
    repository.subscribe,
    () => repository.session,
    () => repository.session,
  );
}

const sessionIds = new WeakMap<AuthSessionData, number>();
let nextSessionId = 0;

/** A number per session value: a replaced session gives new query keys, the same one keeps them. */
export function sessionGeneration(session: AuthSessionData): number {
  let id = sessionIds.get(session);
  if (id === undefined) {
    nextSessionId += 1;
    id = nextSessionId;
    sessionIds.set(session, id);
  }
  return id;
}

export function isSignedInWithToken(session: AuthSessionData): boolean {
  return session.isLoggedIn && (session.token ?? '') !== '';
}

export function requireLoggedIn(session: AuthSessionData, label: string): void {
  if (isSignedInWithToken(session)) return;
  if (isAppLogReady()) log.debug(`[PROVIDER] ${label} skipped: 当前未登录`);
  throw new AuthRequiredException('当前未登录，跳过鉴权接口请求');
}

export function useIsExpertView(): boolean {
  const session = useAuthSession();
  return session.profileViewMode === 'expert' && session.isExpert;
}
