// What the process-wide IM services are built over when reached through `instance`. Start-up installs
// the build's SDK, preferences and blacklist once; tests build services from constructor arguments.
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { ImSdk } from '@/platform/im/types';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import type { ImBlacklistGate } from './im_c2c_service';

export interface ImDefaults {
  sdk: (() => ImSdk) | null;
  preferences: (() => KeyValuePreferences) | null;
  blacklist: (() => ImBlacklistGate) | null;
  /** The signed-in account's current session, read where the repository keeps it. */
  session: (() => Pick<AuthSessionData, 'imUserId' | 'profileViewMode'> | null) | null;
}

const defaults: ImDefaults = { sdk: null, preferences: null, blacklist: null, session: null };

export function configureImDefaults(next: Partial<ImDefaults>): void {
  Object.assign(defaults, next);
}

export function imDefaults(): Readonly<ImDefaults> {
  return defaults;
}

export function requireDefault<T>(factory: (() => T) | null, what: string): T {
  if (!factory) throw new Error(`IM 默认依赖未配置：${what}`);
  return factory();
}
