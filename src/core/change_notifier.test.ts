/*
 * Exercises listener rounds through a small subclass, since `notifyListeners` is protected. One
 * case covers a listener that throws, the other a listener set that changes while a round is
 * running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { AppDiagnosticLog } from './logging/app_diagnostic_log';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): number {
    this.count++;
    this.notifyListeners();
    return this.count;
  }
}

describe('ChangeNotifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs a throwing listener, runs the others and does not fail the caller', () => {
    // Both log outputs are replaced, so the expected failure is counted here and not printed or
    // stored.
    const fileEntry = vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => calls.push('first'));
    counter.addListener(() => {
      throw new Error('reader broke');
    });
    counter.addListener(() => calls.push('last'));

    // `bump` returns after notifying, so getting 1 back shows that the error did not escape.
    expect(counter.bump()).toBe(1);
    expect(calls).toEqual(['first', 'last']);
    expect(fileEntry).toHaveBeenCalledTimes(1);
    expect(fileEntry.mock.calls[0]?.[0]).toEqual(new Error('reader broke'));
    expect(fileEntry.mock.calls[0]?.[2]).toBe('[Counter] listener failed');
    expect(consoleError).toHaveBeenCalledWith('[Counter] listener failed');
  });

  it('a listener removed by an earlier one still runs this round, not the next', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const second = () => calls.push('second');
    counter.addListener(() => {
      calls.push('first');
      counter.removeListener(second);
    });
    counter.addListener(second);
    // The first round walks a copy taken before `second` was removed, so both run. The next copy
    // lacks it, which gives first, second, first.
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
