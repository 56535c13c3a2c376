/*
 * Runs the direct environment switch against real stores, with preferences held in memory and a
 * stub cache behind the debug options. Notices are collected in an array in place of the snack
 * bar, so each case can check both the stored selection and what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { MapPreferences } from '@/platform/preferences/memory';
import { storeEnvironmentChoice } from './internal_debug_environment_switch';
import { type InternalDebugOptionsCache, InternalDebugOptionsStore } from './internal_debug_options_store';

/**
 * The mode is set through the cached JSON, which the switch loads itself before reading the flag;
 * writes are dropped.
 */
function optionsStore(internalMode: boolean): InternalDebugOptionsStore {
  const stored = JSON.stringify({ internalModeEnabled: internalMode });
  const cache: InternalDebugOptionsCache = { readJson: async () => stored, writeJson: async () => {} };
  return new InternalDebugOptionsStore({ cache, password: '' });
}

async function environmentStore(): Promise<AppServerEnvironmentStore> {
  const store = new AppServerEnvironmentStore(new MapPreferences(), {
    production: 'https://api.lanvexafox.com',
    test: 'https://api-test.lanvexafox.com',
    development: 'http://127.0.0.1:8787',
  });
  await store.load([]);
  return store;
}

describe('storeEnvironmentChoice', () => {
  it('refuses a non-production environment while the internal mode is off', async () => {
    const environment = await environmentStore();
    const notices: string[] = [];
    // The refusal is thrown and caught inside the switch, so this await resolves and the user sees
    // the general failure text.
    await storeEnvironmentChoice('test', {
      environmentStore: environment,
      optionsStore: optionsStore(false),
      notice: (t) => notices.push(t),
    });
    expect(environment.selectedEnvironment).toBeNull();
    expect(notices).toEqual(['服务器环境保存失败，请稍后重试']);
    expect(console.error).toHaveBeenCalledWith('[服务器环境] 保存失败');
  });

  it('stores the choice for the next start in internal mode, and production always', async () => {
    const environment = await environmentStore();
    const notices: string[] = [];
    await storeEnvironmentChoice('development', {
      environmentStore: environment,
      optionsStore: optionsStore(true),
      notice: (t) => notices.push(t),
    });
    expect([environment.selectedEnvironment, environment.restartRequired]).toEqual(['development', true]);
    // The internal mode is off again here, yet production passes, because that branch never
    // consults the options store. The earlier development choice is replaced.
    await storeEnvironmentChoice('production', {
      environmentStore: environment,
      optionsStore: optionsStore(false),
      notice: (t) => notices.push(t),
    });
    expect(environment.selectedEnvironment).toBe('production');
    expect(notices).toEqual([
      '已保存开发环境，请从后台彻底关闭并重新打开应用',
      '已保存生产环境，请从后台彻底关闭并重新打开应用',
    ]);
  });
});
