/*
 * Checks that the raw IM switch governs both the printing of a line and the call that builds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogImRaw, configureImRawLog } from './app_log';

describe('appLogImRaw', () => {
  // The switch is module state, so a case that failed while it was off would silence later ones.
  afterEach(() => configureImRawLog(true));

  it('builds and prints a line only while the IM raw log is on', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const line = vi.fn(() => 'payload={"type":"member_enter"}');
    configureImRawLog(false);
    appLogImRaw(line);
    appLogImRaw('plain');
    expect(line).not.toHaveBeenCalled();
    expect(print).not.toHaveBeenCalled();

    configureImRawLog(true);
    appLogImRaw(line);
    appLogImRaw('plain');
    expect(print.mock.calls).toEqual([['[IM RAW] payload={"type":"member_enter"}'], ['[IM RAW] plain']]);
    print.mockRestore();
  });
});
