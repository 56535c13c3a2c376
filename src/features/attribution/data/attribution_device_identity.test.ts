/*
 * Checks how raw answers from an identity channel become identifiers and which failures get past
 * the reader. Each case builds a reader around a stub channel, calls read, and compares the result
 * with the exact instance, JSON body or error expected. The caught-log watcher shows whether a
 * failure was also logged, which separates the quiet path from the one that rethrows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { MissingPluginException, PlatformException } from '@/platform/permissions/types';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { AttributionDeviceIdentifiers } from '../models/attribution_reports';
import { AttributionDeviceIdentity } from './attribution_device_identity';

const caught = watchCaughtLog();
beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'dioError').mockResolvedValue(undefined);
});

function identity(read: (options: Record<string, unknown>) => Promise<Record<string, unknown> | null>) {
  return new AttributionDeviceIdentity({ readLoginDeviceIdentifier: async () => null, read });
}

describe('AttributionDeviceIdentity.read', () => {
  it('asks with the collect options and reads the answer trimmed, sending only what it may', async () => {
    // The answer mixes padded, empty, blank and numeric values, so one read covers trimming,
    // absence and conversion to text.
    const read = vi.fn(async () => ({
      caid: 'c',
      oaid: ' o ',
      oaid_md5: 'om',
      ua1: 'UA',
      idfa: '',
      android_id: 42,
      android_md5: '  ',
      imei_md5: 'im',
    }));
    const identifiers = await identity(read).read();
    expect(read).toHaveBeenCalledWith({
      collectCaid: false,
      collectPaid: false,
      collectOaid: true,
      collectUa1: true,
      collectIdfa: true,
      collectAndroidId: true,
      collectImeiMd5: false,
    });
    expect(identifiers.caid).toBe('c');
    expect(identifiers.imeiMd5).toBe('im');
    // toEqual rules out extra keys: caid and imei_md5 were read but stay out, the empty idfa and
    // blank android_md5 vanish, and 42 becomes '42'.
    expect(identifiers.toJson()).toEqual({
      'oaid.raw': 'o',
      'oaid.md5': 'om',
      ua1: 'UA',
      'android_id.raw': '42',
    });
  });

  it('gives no identifiers when the native side is absent, and passes other failures on', async () => {
    expect(await identity(async () => null).read()).toBe(AttributionDeviceIdentifiers.empty);
    const missing = identity(async () => {
      throw new MissingPluginException('absent');
    });
    expect(await missing.read()).toBe(AttributionDeviceIdentifiers.empty);
    expect(caught.entries).toEqual([]);
    // The same error object must come back, so wrapping it would fail the toBe check.
    const failure = new PlatformException('READ_FAILED', 'broken');
    await expect(
      identity(async () => {
        throw failure;
      }).read(),
    ).rejects.toBe(failure);
    expect(caught.entries.map((entry) => entry.error)).toEqual([failure]);
  });
});
