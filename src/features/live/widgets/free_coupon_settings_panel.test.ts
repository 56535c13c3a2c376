/*
 * Checks the free-coupon settings from the wire form through to the panel controller. Parsing and
 * the yuan text are tested directly, while the controller runs against a fake source whose replies
 * each test supplies. A small harness records the ready values and snack texts in order, so the
 * tests can assert whole sequences and not just the last value. The controller tests call start
 * first, because a save works on loaded settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { fen } from '@/domain/money';
import { freeCouponSettingsFromJson } from '@/data/repositories/models/coupons';
import { compensationYuanPerMinute, type FreeCouponSettings } from '../models/free_coupon_settings';
import { FreeCouponSettingsPanelController } from './free_coupon_settings_panel_controller';

const settings = (level: number, accept: boolean, cents = 60): FreeCouponSettings => ({
  compensationCentPerMinute: fen(cents),
  expertLevel: level,
  acceptFreeCoupon: accept,
});

function panel(source: {
  loadFreeCouponSettings: () => Promise<FreeCouponSettings>;
  updateFreeCouponSettings?: (accept: boolean) => Promise<FreeCouponSettings>;
}) {
  const ready: boolean[] = [];
  const snacks: string[] = [];
  // Without an update of its own, a test gets a level-2 reply that echoes the requested value. The
  // spy wraps either version, so calls can be counted.
  const update = vi.fn(source.updateFreeCouponSettings ?? (async (a: boolean) => settings(2, a)));
  const controller = new FreeCouponSettingsPanelController({
    source: { loadFreeCouponSettings: source.loadFreeCouponSettings, updateFreeCouponSettings: update },
    onReadyChanged: (value) => ready.push(value),
    shown: () => true,
    snack: (text) => snacks.push(text),
  });
  return { controller, ready, snacks, update };
}

describe('free-coupon settings', () => {
  it('reads the wire form and refuses a level-1 expert who does not accept', () => {
    expect(
      freeCouponSettingsFromJson({ compensationCentPerMinute: 0, expertLevel: 1, acceptFreeCoupon: true }),
    ).toEqual(settings(1, true, 0));
    // Each entry breaks one rule and keeps the other fields valid: level 1 not accepting, negative
    // cents, level 0, and a string in place of a boolean.
    for (const bad of [
      { compensationCentPerMinute: 60, expertLevel: 1, acceptFreeCoupon: false },
      { compensationCentPerMinute: -1, expertLevel: 2, acceptFreeCoupon: true },
      { compensationCentPerMinute: 60, expertLevel: 0, acceptFreeCoupon: true },
      { compensationCentPerMinute: 60, expertLevel: 2, acceptFreeCoupon: 'yes' },
    ]) {
      expect(() => freeCouponSettingsFromJson(bad)).toThrow(/^免费券接单设置非法：/);
    }
  });

  // Cents become yuan with two decimals, so 120 reads 1.20 and 0 still reads 0.00.
  it.each([
    [0, '0.00'],
    [50, '0.50'],
    [120, '1.20'],
  ])('%i cents read %s yuan a minute', (cents, text) => {
    expect(compensationYuanPerMinute(settings(2, true, cents))).toBe(text);
  });

  it('a level-1 expert sees the switch on and locked', async () => {
    const { controller, ready } = panel({ loadFreeCouponSettings: async () => settings(1, true) });
    await controller.start();
    expect(controller.settings?.acceptFreeCoupon).toBe(true);
    expect(controller.canToggle(true)).toBe(false);
    expect(ready).toEqual([true]);
  });

  it('level 2 switching off sends false, shows the reply, and is not ready during the save', async () => {
    // The promise executor assigns this while the update is being called, so finish exists only
    // once save has reached the source. Holding it back keeps the save pending for the checks in
    // between.
    let finish!: (value: FreeCouponSettings) => void;
    const { controller, ready, update } = panel({
      loadFreeCouponSettings: async () => settings(2, true),
      updateFreeCouponSettings: () =>
        new Promise<FreeCouponSettings>((resolve) => {
          finish = resolve;
        }),
    });
    await controller.start();
    const saving = controller.save(false);
    // This second save arrives while the first is pending and must not reach the source: the spy
    // still shows one call, with false.
    void controller.save(true);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(false);
    expect(controller.canToggle(true)).toBe(false);
    expect(ready).toEqual([true, false]);
    finish(settings(2, false));
    await saving;
    expect(controller.settings?.acceptFreeCoupon).toBe(false);
    // Ready goes true after the load, false during the save and true again after the reply.
    expect(ready).toEqual([true, false, true]);
    expect(controller.canToggle(false)).toBe(false);
  });

  // After a failed save the loaded settings are still held, so ready returns to true. After a
  // failed load there are none: settings stay null and the only ready value is false.
  it('a failed save keeps the old settings and says so; a failed load offers a retry', async () => {
    const { controller, snacks, ready } = panel({
      loadFreeCouponSettings: async () => settings(3, true),
      updateFreeCouponSettings: async () => {
        throw new Error('down');
      },
    });
    await controller.start();
    await controller.save(false);
    expect(controller.settings?.acceptFreeCoupon).toBe(true);
    expect(snacks).toEqual(['保存接单设置失败，请重试']);
    expect(ready).toEqual([true, false, true]);

    const failing = panel({
      loadFreeCouponSettings: async () => {
        throw new Error('down');
      },
    });
    await failing.controller.start();
    expect(failing.controller.settings).toBeNull();
    expect(failing.ready).toEqual([false]);
  });
});
