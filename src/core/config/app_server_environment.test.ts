/*
 * Covers the path from launch arguments and stored choice to the active address, its label and the
 * storage scope. Argument parsing and address normalising are tested alone first, then the store
 * that combines them. Preferences are kept in memory and the three addresses are fixed, so a
 * restart can be played by building a second store on the same preferences.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { MapPreferences } from '@/platform/preferences/memory';
import { AppBuildConfig, currentStorageScope, setStorageScope } from './app_build_config';
import { AppServerEnvironmentStore } from './app_server_environment';

const addresses = {
  production: 'https://api.prod.test',
  test: 'https://api.staging.test',
  development: 'http://192.168.1.20:8080',
};

/**
 * Computes the expected scope independently of the store. The address must be given in its
 * normalised form, because another spelling hashes to another scope.
 */
const scopeOf = (address: string) => `server_${bytesToHex(sha256(new TextEncoder().encode(address)))}`;

function store(prefs = new MapPreferences()) {
  return new AppServerEnvironmentStore(prefs, addresses);
}

// The scope is a module variable that outlives each store, so one test's scope would otherwise
// leak into the next.
afterEach(() => setStorageScope(''));

describe('reading launch arguments', () => {
  // The first match wins, so the last row gives `first`. An empty value after `=` stays distinct
  // from a missing flag, which gives null.
  it.each<[string[], string | null]>([
    [['--api-base-url', 'https://a.test'], 'https://a.test'],
    [['--api-base-url=https://a.test'], 'https://a.test'],
    [['--api-base-url='], ''],
    [['--other', 'x'], null],
    [['--api-base-url=first', '--api-base-url', 'second'], 'first'],
  ])('%j gives %j', (args, expected) => {
    expect(AppBuildConfig.readArgumentValue(args, 'api-base-url')).toBe(expected);
  });

  // In the second row the next argument is itself a flag, so it is not swallowed as the value.
  it.each([[['--api-base-url']], [['--api-base-url', '--attribution-base-url=x']]])(
    'a flag without its value fails: %j',
    (args) => {
      expect(() => AppBuildConfig.readArgumentValue(args, 'api-base-url')).toThrow(
        '命令行参数 --api-base-url 缺少值',
      );
    },
  );

  it('falls back to the built-in addresses', () => {
    // The blank argument falls through to the production address, which is trimmed as well.
    expect(AppBuildConfig.resolveApiBaseUrl(['--api-base-url=  '], ' https://p.test ')).toBe(
      'https://p.test',
    );
    expect(() => AppBuildConfig.resolveApiBaseUrl([], '  ')).toThrow(
      'API_BASE_URL 未配置，禁止默认连接本地 mock 服务',
    );
    expect(AppBuildConfig.resolveAttributionBaseUrl([], '')).toBeNull();
    expect(
      AppBuildConfig.resolveAttributionBaseUrl(['--attribution-base-url', ' https://at.test '], ''),
    ).toBe('https://at.test');
  });
});

describe('normalizeBaseUrl', () => {
  // Case, outer spaces, a trailing slash and the scheme's default port disappear; port 8787 is not
  // a default and stays.
  it.each([
    ['https://Api.Example.test/', 'https://api.example.test'],
    ['  https://api.example.test  ', 'https://api.example.test'],
    ['https://api.example.test:443', 'https://api.example.test'],
    ['http://api.example.test:80/', 'http://api.example.test'],
    ['http://10.0.0.2:8787', 'http://10.0.0.2:8787'],
  ])('%s -> %s', (input, expected) => {
    expect(AppServerEnvironmentStore.normalizeBaseUrl(input)).toBe(expected);
  });

  // A server address is scheme, host and port alone, so a path, query, fragment, login or other
  // scheme is refused, even a bare question mark.
  it.each([
    'https://api.example.test/api',
    'https://api.example.test/?a=1',
    'https://api.example.test?',
    'https://api.example.test/#x',
    'https://user:pw@api.example.test',
    'https://user@api.example.test',
    'ftp://api.example.test',
    'not a url',
    '',
  ])('refuses %j', (input) => {
    expect(() => AppServerEnvironmentStore.normalizeBaseUrl(input)).toThrow('服务器地址未配置或非法');
  });
});

describe('AppServerEnvironmentStore', () => {
  it('uses production with an empty scope when nothing is given', async () => {
    const s = store();
    // Before loading, this getter answers false while `activeBaseUrl` throws.
    expect(s.isNonProduction).toBe(false);
    expect(() => s.activeBaseUrl).toThrow('服务器环境尚未加载');
    await s.load([]);
    expect(s.activeBaseUrl).toBe('https://api.prod.test');
    expect(currentStorageScope()).toBe('');
    expect(AppBuildConfig.storageKey('auth_token')).toBe('auth_token');
    expect(s.activeLabel).toBe('生产环境');
  });

  it('scopes storage by the launch argument address without its trailing slash', async () => {
    const s = store();
    await s.load(['--api-base-url', 'https://other.test/']);
    expect(s.activeBaseUrl).toBe('https://other.test');
    // An address that matches none of the three configured ones gets the test label.
    expect(s.activeLabel).toBe('测试环境');
    expect(currentStorageScope()).toBe(scopeOf('https://other.test'));
    expect(AppBuildConfig.storageKey('auth_token')).toBe(`${scopeOf('https://other.test')}_auth_token`);
  });

  // The scope follows the address, not the way it was given: production passed as an argument
  // still has the empty scope, and an empty argument falls back to production.
  it.each([
    [['--api-base-url=https://api.prod.test/'], '', '生产环境'],
    [['--api-base-url', 'http://192.168.1.20:8080'], scopeOf('http://192.168.1.20:8080'), '开发环境'],
    [['--api-base-url='], '', '生产环境'],
  ])('launch argument %j gives scope %j and label %s', async (args, scope, label) => {
    const s = store();
    await s.load(args);
    expect(currentStorageScope()).toBe(scope);
    expect(s.activeLabel).toBe(label);
  });

  it('lets the stored environment beat the launch argument', async () => {
    const prefs = new MapPreferences();
    await prefs.setString('server_environment', 'test');
    const s = store(prefs);
    await s.load(['--api-base-url=https://other.test']);
    expect(s.activeBaseUrl).toBe('https://api.staging.test');
    expect(s.selectedLabel).toBe('测试环境');
    // The stored choice is also what was loaded, so selected and active addresses agree.
    expect(s.restartRequired).toBe(false);
  });

  it('fails the start on an unknown stored name', async () => {
    const prefs = new MapPreferences();
    // `staging` is no environment name, so the load rejects instead of falling back to production.
    await prefs.setString('server_environment', 'staging');
    await expect(store(prefs).load([])).rejects.toThrow('本地服务器环境配置非法：staging');
  });

  it('needs a restart after selecting another environment, not after the restart', async () => {
    const prefs = new MapPreferences();
    const s = store(prefs);
    await s.load([]);
    // Selecting stores the choice and moves the selected label, but the running store stays on the
    // address it loaded.
    await s.select('test');
    expect(s.selectedLabel).toBe('测试环境');
    expect(s.activeLabel).toBe('生产环境');
    expect(s.restartRequired).toBe(true);
    expect(prefs.getString('server_environment')).toBe('test');

    // A new store on the same preferences stands for the app after a restart.
    const next = store(prefs);
    await next.load([]);
    expect(next.activeLabel).toBe('测试环境');
    expect(next.restartRequired).toBe(false);
  });

  it('keeps the selection when storing it fails', async () => {
    const prefs = new MapPreferences();
    // Only this instance's method is replaced, so reading preferences during `load` still works.
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    const s = store(prefs);
    await s.load([]);
    await expect(s.select('development')).rejects.toThrow('服务器环境保存失败');
    // The store sets the selection after the write succeeds, so the failed write leaves it null.
    expect(s.selectedEnvironment).toBeNull();
    expect(s.restartRequired).toBe(false);
  });
});
