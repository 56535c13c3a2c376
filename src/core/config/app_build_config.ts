/*
 * Turns launch arguments and build settings into the addresses the app uses, and names its
 * preference keys. An argument wins over the built-in value, and a blank one counts as not given.
 * The storage scope is shared module state: keys built before it is set come out unscoped.
 */
import { StateError } from '@/core/errors/api_exceptions';
import { buildSettings } from './build_settings';

let storageScope = '';

/** Set once by the environment load; empty for production. */
export function setStorageScope(scope: string): void {
  storageScope = scope;
}

export function currentStorageScope(): string {
  return storageScope;
}

/** The launch arguments given when the page was served or built. */
export function launchArguments(): string[] {
  // `typeof` keeps an undefined global from throwing a ReferenceError. The copy keeps callers from
  // changing the shared array.
  return typeof __LAUNCH_ARGS__ === 'undefined' ? [] : [...__LAUNCH_ARGS__];
}

export const AppBuildConfig = {
  readArgumentValue(args: readonly string[], name: string): string | null {
    const flag = `--${name}`;
    for (let i = 0; i < args.length; i++) {
      const arg = args[i]!;
      if (arg === flag) {
        const next = args[i + 1];
        // A following argument that starts with `--` is taken as the next flag, so such a value
        // must be written as `--name=value`.
        if (next === undefined || next.startsWith('--')) throw new StateError(`命令行参数 ${flag} 缺少值`);
        return next;
      }
      // The `=` is part of the match, so a longer flag name does not match. `--name=` gives an
      // empty string, not null.
      if (arg.startsWith(`${flag}=`)) return arg.slice(flag.length + 1);
    }
    return null;
  },

  resolveApiBaseUrl(args: readonly string[], production = buildSettings.productionApiBaseUrl): string {
    const given = AppBuildConfig.readArgumentValue(args, 'api-base-url')?.trim() ?? '';
    const resolved = given !== '' ? given : production.trim();
    if (resolved === '') throw new StateError('API_BASE_URL 未配置，禁止默认连接本地 mock 服务');
    return resolved;
  },

  resolveAttributionBaseUrl(
    args: readonly string[],
    builtIn = buildSettings.attributionBaseUrl,
  ): string | null {
    const given = AppBuildConfig.readArgumentValue(args, 'attribution-base-url')?.trim() ?? '';
    if (given !== '') return given;
    const fallback = builtIn.trim();
    return fallback === '' ? null : fallback;
  },

  /** Every preference key of an environment: the bare name in production, else scoped. */
  storageKey(name: string): string {
    // With scope `server_ab`, `auth_token` becomes `server_ab_auth_token`.
    return storageScope === '' ? name : `${storageScope}_${name}`;
  },

  resolvedWebsiteBaseUrl(): string {
    const value = buildSettings.websiteBaseUrl.trim();
    return value === '' ? 'https://www.lanvexafox.com/' : value;
  },
};
