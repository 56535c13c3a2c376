/*
 * Checks the stored installation id, the random room ids, build number parsing and the feature
 * visibility table. The id tests share one in-memory preference store between calls, so a second
 * load sees what the first one wrote.
 */
import { describe, expect, it } from 'vitest';
import { MapPreferences } from '@/platform/preferences/memory';
import {
  AppFeatureConfig,
  loadAppDeviceId,
  newAnonymousTrtcRoomId,
  parseAppBuildNumber,
} from './device_identity';

describe('device identity', () => {
  it('creates the id once and returns it trimmed afterwards', async () => {
    const prefs = new MapPreferences();
    const id = await loadAppDeviceId(prefs);
    expect(id).toMatch(/^install-[A-Za-z0-9_-]{24}$/);
    expect(await loadAppDeviceId(prefs)).toBe(id);
    await prefs.setString('install_device_id', '  install-kept  ');
    expect(await loadAppDeviceId(prefs)).toBe('install-kept');
  });

  it('still returns an id when it cannot be stored', async () => {
    const prefs = new MapPreferences();
    prefs.setString = async () => {
      throw new Error('nope');
    };
    // Eight characters of "install-" plus 24 from 18 random bytes in base64url, which need no
    // padding.
    expect(await loadAppDeviceId(prefs)).toHaveLength(32);
  });

  it('makes anonymous room ids of 32 lower-case characters', () => {
    const ids = new Set(Array.from({ length: 200 }, newAnonymousTrtcRoomId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^an-[a-z0-9]{29}$/);
  });

  // '0' and '-3' match the integer pattern and fail only the lower bound of 1, while '1.5' and
  // 'abc' fail the pattern itself. Surrounding blanks are trimmed first.
  it.each([
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1.5', null],
    [' 12 ', 12],
  ])('parseAppBuildNumber(%j) = %j', (text, expected) => {
    expect(parseAppBuildNumber(text)).toBe(expected);
  });

  it.each([
    ['wechatLogin', true],
    ['connectWxAccount', true],
    ['orderRefund', false],
    ['exportAccountData', false],
    ['localQuickLogin', false],
    ['expertMessageReplyNotification', false],
  ] as const)('%s visible: %s', (feature, visible) => {
    expect(AppFeatureConfig.isVisible(feature)).toBe(visible);
    expect(AppFeatureConfig.isHidden(feature)).toBe(!visible);
  });
});
