import type { StringPreferences } from '../ports';

const deviceIdKey = 'install_device_id';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/** The per-installation device id, created once ("install-" + 24 base64url characters). */
export async function loadAppDeviceId(preferences: StringPreferences): Promise<string> {
  const stored = preferences.getString(deviceIdKey)?.trim() ?? '';
  if (stored !== '') return stored;
  const id = `install-${base64Url(crypto.getRandomValues(new Uint8Array(18)))}`;
  try {
    await preferences.setString(deviceIdKey, id);
  } catch {
    // Not reported: the id still serves this call, and a new one is made next time.
  }
  return id;
}

const roomIdAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh random audio-room id: "an-" and 29 characters drawn uniformly from a-z0-9. */
export function newAnonymousTrtcRoomId(): string {
  let out = 'an-';
  while (out.length < 32) {
    // Rejection sampling keeps the draw uniform over 36 characters.
    const [byte] = crypto.getRandomValues(new Uint8Array(1));
    if (byte! < 252) out += roomIdAlphabet[byte! % 36];
  }
  return out;
}

export function parseAppBuildNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export type AppFeature =
  | 'exportAccountData'
  | 'expertMessageReplyNotification'
  | 'orderRefund'
  | 'localQuickLogin'
  | 'wechatLogin'
  | 'connectWxAccount';

const hiddenFeatures: ReadonlySet<AppFeature> = new Set<AppFeature>([
  'exportAccountData',
  'expertMessageReplyNotification',
  'orderRefund',
  'localQuickLogin',
]);

export const AppFeatureConfig = {
  isHidden: (feature: AppFeature): boolean => hiddenFeatures.has(feature),
  isVisible: (feature: AppFeature): boolean => !hiddenFeatures.has(feature),
};
