// The per-account teen-mode passcode of this device. Only a salted SHA-256 hash is kept, never the digits.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { AppBuildConfig } from '@/core/config/app_build_config';
import { StateError } from '@/core/errors/api_exceptions';
import { platform } from '@/platform';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import { type TeenModeSessionSource, teenModeAccountIdOf } from './teen_mode_account';

/**
 * The account id is appended, so accounts on one device keep separate entries: for account `u1`
 * the name is `teen_mode_passcode_u1` before `storageKey` maps it. Changing the prefix would leave
 * entries already stored out of reach.
 */
const keyPrefix = 'teen_mode_passcode_';
const saltBytes = 16;

interface StoredPasscode {
  salt: string;
  hash: string;
}

/**
 * The salt bytes come first, then the passcode as UTF-8. Saving and verifying both go through
 * here, and a change of order or encoding would make stored hashes stop matching.
 */
function hashOf(salt: Uint8Array, passcode: string): string {
  return bytesToHex(sha256(concatBytes(salt, utf8ToBytes(passcode))));
}

/**
 * A missing entry, broken JSON, a non-object or an absent or empty field all give null, which
 * `verifyPasscode` treats as having no passcode.
 */
function parseEntry(text: string | null): StoredPasscode | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { salt, hash } = value as Record<string, unknown>;
    if (typeof salt !== 'string' || typeof hash !== 'string' || salt === '' || hash === '') return null;
    return { salt, hash };
  } catch {
    return null;
  }
}

/** Compares two hex digests without stopping at the first difference. */
function sameDigest(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differing bits are gathered with OR, so a later equal character cannot erase an earlier
  // difference: "3" against "1" gives 2, and `diff` stays nonzero to the end.
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export class TeenModePasscodeStore {
  private static current: TeenModePasscodeStore | null = null;

  static get instance(): TeenModePasscodeStore {
    TeenModePasscodeStore.current ??= new TeenModePasscodeStore();
    return TeenModePasscodeStore.current;
  }

  /**
   * Kept as a function and called on each use, so by default `platform.preferences` is looked up
   * then and not when the store is built.
   */
  private readonly preferencesOf: () => KeyValuePreferences;
  private readonly storageKey: (name: string) => string;

  constructor(
    options: {
      preferences?: KeyValuePreferences | (() => KeyValuePreferences);
      storageKey?: (name: string) => string;
    } = {},
  ) {
    const given = options.preferences;
    this.preferencesOf =
      typeof given === 'function' ? given : given ? () => given : () => platform.preferences;
    this.storageKey = options.storageKey ?? AppBuildConfig.storageKey;
  }

  private keyFor(accountId: string): string {
    return this.storageKey(`${keyPrefix}${accountId}`);
  }

  async savePasscode(repository: TeenModeSessionSource, passcode: string): Promise<void> {
    const accountId = teenModeAccountIdOf(repository);
    if (accountId === null) throw new StateError('当前账号缺少 activeAccountId，无法保存青少年模式密码');
    // A new salt for every save means the same passcode gives a different hash each time; the salt
    // must therefore be stored beside it.
    const salt = randomBytes(saltBytes);
    const entry: StoredPasscode = { salt: bytesToHex(salt), hash: hashOf(salt, passcode) };
    await this.preferencesOf().setString(this.keyFor(accountId), JSON.stringify(entry));
  }

  /** Compares exactly, without trimming; callers trim first. */
  async verifyPasscode(repository: TeenModeSessionSource, passcode: string): Promise<boolean> {
    const accountId = teenModeAccountIdOf(repository);
    if (accountId === null) return false;
    const entry = parseEntry(this.preferencesOf().getString(this.keyFor(accountId)));
    if (!entry) return false;
    let salt: Uint8Array;
    try {
      // `hexToBytes` throws on an odd length or a non-hex character; a damaged salt then counts as
      // a failed match and not as an error.
      salt = hexToBytes(entry.salt);
    } catch {
      return false;
    }
    return sameDigest(hashOf(salt, passcode), entry.hash);
  }

  async clearPasscode(repository: TeenModeSessionSource): Promise<void> {
    const accountId = teenModeAccountIdOf(repository);
    if (accountId === null) return;
    await this.preferencesOf().remove(this.keyFor(accountId));
  }
}
