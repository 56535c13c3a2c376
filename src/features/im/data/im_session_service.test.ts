/*
 * Drives the IM session service against a fake SDK through login, account switch, automatic
 * relogin and logout. Each test builds its own pair with setup, whose credential loader records
 * how it was called and numbers its signatures, so a test can tell which load fed which SDK login.
 * Races are staged by holding one SDK call open, starting a second operation and then resolving
 * the gate. Results are read from the returned booleans, the fake's call list, the two event
 * streams and the console lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImSdk } from '@/platform/im/fake';
import { ImSessionService, type TencentImCredentialData } from './im_session_service';
import { consoleLines } from '../../../../test_support/console_lines';

const errors = () => consoleLines('error');
const warnings = () => consoleLines('warn');

// Undoes the spies made through vi, so that none carries over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives pending promise chains twenty microtask turns without using timers. Expectations that
 * something did not happen rely on this: a chain needing more turns would not have finished yet,
 * and the check would pass too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Builds a fresh SDK and session for one test. The user is a variable read at each load, so
 * switchUser changes the account that the next credential names while the session still holds the
 * old one.
 */
function setup(userId = 'im_user_1') {
  const sdk = new FakeImSdk();
  const session = new ImSessionService(sdk);
  const loads: boolean[] = [];
  let user = userId;
  let sigs = 0;
  session.credentialLoader = async (forceRefresh) => {
    loads.push(forceRefresh);
    // The counter makes each load visible: the first login carries sig-1, and a reload carries
    // sig-2.
    return { sdkAppId: 1400000001, userId: user, userSig: `sig-${++sigs}` } satisfies TencentImCredentialData;
  };
  session.selfInfoLoader = async () => ({ nickname: '小狐', avatarObjectKey: 'avatar/1.png' });
  const events: string[] = [];
  session.loginStream.subscribe(() => events.push('login'));
  session.logoutStream.subscribe(() => events.push('logout'));
  return { sdk, session, loads, events, switchUser: (next: string) => (user = next) };
}

describe('login', () => {
  it('initialises once, logs in, emits one login event and sets the self info', async () => {
    const { sdk, session, events } = setup();
    expect(await session.login()).toBe(true);
    expect(session.currentUserId).toBe('im_user_1');
    expect(session.sdkAppId).toBe(1400000001);
    expect(sdk.callsOf('initSdk')).toHaveLength(1);
    expect(sdk.callsOf('login')[0]?.args).toEqual(['im_user_1', 'sig-1']);
    // The avatar's object key is handed to the SDK as faceUrl, unchanged.
    expect(sdk.selfInfo).toEqual({ nickname: '小狐', faceUrl: 'avatar/1.png' });
    expect(session.selfInfo).toEqual({ nickname: '小狐', avatarObjectKey: 'avatar/1.png' });
    expect(session.cachedCredentialForUser('im_user_1')?.userSig).toBe('sig-1');
    expect(events).toEqual(['login']);
  });

  it('serialises two logins: the second finds the SDK logged in and makes no SDK login', async () => {
    const { sdk, session, events } = setup();
    const gate = sdk.hold('login');
    const first = session.login();
    const second = session.login();
    await gate.started;
    await flush();
    // While the first login is held inside the SDK, a single getLoginUser call shows that the
    // second is still queued and not running alongside.
    expect(sdk.callsOf('getLoginUser')).toHaveLength(1);
    // Puts the fake into the state of a finished login before the gate opens, so that the second
    // login finds im_user_1 already there.
    sdk.loginUser = 'im_user_1';
    gate.resolve({ code: 0, desc: '' });
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(sdk.callsOf('login')).toHaveLength(1);
    // The second login emits its event although it made no SDK login, so subscribers must cope
    // with a repeat for the same user.
    expect(events).toEqual(['login', 'login']);
  });

  it('gives false for a login requested before a logout, logging the SDK out again', async () => {
    const { sdk, session } = setup();
    const gate = sdk.hold('login');
    const login = session.login();
    await gate.started;
    // The logout arrives while the SDK login is in flight. That login then ends with code 0, yet
    // it was requested before the logout and must not bring the user back.
    const logout = session.logout();
    sdk.loginUser = 'im_user_1';
    gate.resolve({ code: 0, desc: '' });
    expect(await login).toBe(false);
    await logout;
    expect(session.currentUserId).toBeNull();
    expect(sdk.loginUser).toBe('');
    // One SDK logout undoes the late login and one belongs to logout itself; the lower bound
    // leaves room for more.
    expect(sdk.callsOf('logout').length).toBeGreaterThanOrEqual(2);
  });

  it('lets a login requested while a logout runs wait for it and then proceed', async () => {
    const { sdk, session } = setup();
    await session.login();
    const gate = sdk.hold('logout');
    const logout = session.logout();
    // Requested after the logout, so this login is still valid and only has to wait its turn. The
    // count of one below is the login from the start of the test.
    const login = session.login();
    await gate.started;
    expect(sdk.callsOf('login')).toHaveLength(1);
    sdk.loginUser = '';
    gate.resolve({ code: 0, desc: '' });
    await logout;
    expect(await login).toBe(true);
    expect(sdk.callsOf('login')).toHaveLength(2);
    expect(session.currentUserId).toBe('im_user_1');
  });

  it('switches accounts: logout event, SDK logout, then the new login', async () => {
    const { sdk, session, events, switchUser } = setup();
    await session.login();
    switchUser('im_expert_1');
    expect(await session.login()).toBe(true);
    expect(events).toEqual(['login', 'logout', 'login']);
    // Keeps just these two operations, so the order is checked without depending on init or query
    // calls in between.
    expect(sdk.calls.map((c) => c.op).filter((op) => op === 'logout' || op === 'login')).toEqual([
      'login',
      'logout',
      'login',
    ]);
    // The switch also drops the old user's credential, so it cannot be used for a later login.
    expect(session.cachedCredentialForUser('im_user_1')).toBeNull();
    expect(session.currentUserId).toBe('im_expert_1');
  });

  it('keeps the old user when the SDK logout before a switch fails', async () => {
    const { sdk, session, switchUser } = setup();
    await session.login();
    switchUser('im_expert_1');
    // With the SDK logout refused, the switch ends in false and the session goes on reporting
    // im_user_1, even though the loader already hands out im_expert_1.
    sdk.next('logout', () => ({ code: 6015, desc: 'network' }));
    expect(await session.login()).toBe(false);
    expect(session.currentUserId).toBe('im_user_1');
  });

  it('refuses a credential for another user than expected without touching the SDK', async () => {
    const { sdk, session } = setup();
    // The loader answers with im_user_1 whoever is expected. The mismatch is found before any SDK
    // call, init included, and the refused credential is not cached.
    expect(await session.relogin('im_user_2')).toBe(false);
    expect(sdk.calls).toEqual([]);
    expect(session.cachedCredentialForUser('im_user_1')).toBeNull();
    expect(errors()).toContain('[im][session] credential user mismatch expected=im_user_2 actual=im_user_1');
  });

  // A missing loader and a rejecting one both end in false, not in a rejected promise. The SDK
  // stays untouched because the credential is needed first: it supplies the app id as well as the
  // signature.
  it.each([
    ['no loader', (s: ImSessionService) => (s.credentialLoader = null)],
    [
      'a failing loader',
      (s: ImSessionService) => (s.credentialLoader = () => Promise.reject(new Error('offline'))),
    ],
  ])('gives false with %s', async (_name, change) => {
    const { sdk, session } = setup();
    change(session);
    expect(await session.login()).toBe(false);
    expect(sdk.calls).toEqual([]);
  });

  it('gives false on an init or SDK login failure and tries init again next time', async () => {
    const { sdk, session } = setup();
    sdk.next('initSdk', () => ({ code: 6013, desc: 'init failed' }));
    expect(await session.login()).toBe(false);
    expect(session.initialized).toBe(false);
    sdk.next('login', () => ({ code: 70001, desc: 'expired' }));
    expect(await session.login()).toBe(false);
    expect(session.currentUserId).toBeNull();
    expect(await session.login()).toBe(true);
    // The first login fails at init, the second inits and then fails at the SDK login, and the
    // third needs no init. That makes two initSdk calls for three attempts.
    expect(sdk.callsOf('initSdk')).toHaveLength(2);
  });

  it('refuses another SDKAppID once initialised', async () => {
    const { session } = setup();
    expect(await session.init(1)).toBe(true);
    // The first successful init fixes the app id; a different one is refused and logged, not
    // applied.
    expect(await session.init(2)).toBe(false);
    expect(errors()).toContain('[ImSessionService] SDKAppID 已初始化为 1，接口返回 2');
  });

  it('does not fail the login when the self info fails', async () => {
    const { session } = setup();
    // The profile is optional to a login: its failure leaves selfInfo null while the login still
    // gives true.
    session.selfInfoLoader = () => Promise.reject(new Error('profile down'));
    expect(await session.login()).toBe(true);
    expect(session.selfInfo).toBeNull();
  });
});

describe('automatic relogin', () => {
  it('starts one relogin for a kick-off and an expired signature in quick succession', async () => {
    const { sdk, session, loads } = setup();
    await session.login();
    sdk.expireUserSig();
    sdk.kickOffline();
    await vi.waitFor(() => expect(session.currentUserId).toBe('im_user_1'));
    await flush();
    // False comes from the manual login and true from the single relogin; a second relogin would
    // add a third entry. The forced refresh is what yields sig-2 in place of the expired
    // signature.
    expect(loads).toEqual([false, true]);
    expect(sdk.callsOf('login')).toHaveLength(2);
    expect(sdk.callsOf('login')[1]?.args).toEqual(['im_user_1', 'sig-2']);
  });

  it('starts nothing for a kick-off while nobody is logged in', async () => {
    const { sdk, session, events } = setup();
    await session.init(1400000001);
    sdk.kickOffline();
    await flush();
    expect(warnings()).toContain('[im][session] kicked offline userId=');
    expect(sdk.callsOf('login')).toHaveLength(0);
    // The logout event is sent even though no user was logged in, so subscribers cannot assume a
    // login came before it.
    expect(events).toEqual(['logout']);
  });
});

describe('logout', () => {
  it('clears the user, self info and credentials; 6014 is silent', async () => {
    const { session, events } = setup();
    await session.login();
    await session.logout();
    expect(session.currentUserId).toBeNull();
    expect(session.selfInfo).toBeNull();
    expect(session.cachedCredentialForUser('im_user_1')).toBeNull();
    expect(session.loginGeneration).toBe(1);
    await session.logout(); // nobody logged in: the SDK answers 6014
    expect(errors().filter((e) => e.includes('logout failed'))).toEqual([]);
    // The second logout finds nobody logged in and still emits its event.
    expect(events).toEqual(['login', 'logout', 'logout']);
  });

  it('logs other SDK logout codes', async () => {
    const { sdk, session } = setup();
    sdk.next('logout', () => ({ code: 6015, desc: 'network' }));
    // The failure code is logged, and logout still resolves instead of rejecting.
    await session.logout();
    expect(errors()).toContain('[im][session] logout failed code=6015 desc=network');
  });
});

describe('ensureLoggedIn', () => {
  it('gives false for an empty id without touching the SDK', async () => {
    const { sdk, session } = setup();
    expect(await session.ensureLoggedIn('  ')).toBe(false);
    expect(sdk.calls).toEqual([]);
  });

  it('confirms the SDK user, or relogs in with a forced refresh', async () => {
    const { sdk, session, loads } = setup();
    await session.login();
    // The id is trimmed before the comparison, so the padded form matches and no new credential is
    // loaded.
    expect(await session.ensureLoggedIn(' im_user_1 ')).toBe(true);
    expect(loads).toEqual([false]);
    // Changes the SDK's user behind the session's back. The session still holds im_user_1, so only
    // asking the SDK reveals the difference. The code=0 in the warning means that the query itself
    // succeeded.
    sdk.loginUser = 'im_user_7';
    expect(await session.ensureLoggedIn('im_user_1')).toBe(true);
    expect(loads).toEqual([false, true]);
    expect(warnings()).toContain(
      '[im][session] SDK login state mismatch expected=im_user_1 actual=im_user_7 code=0',
    );
    expect(sdk.loginUser).toBe('im_user_1');
  });

  it('waits for a pending login and gives up when a logout intervenes', async () => {
    const { sdk, session } = setup();
    const gate = sdk.hold('login');
    void session.login();
    const ensure = session.ensureLoggedIn('im_user_1');
    await gate.started;
    // Comes after the SDK login has started but before it is released, so ensureLoggedIn must give
    // false although the SDK answers the held login with code 0.
    void session.logout();
    gate.resolve({ code: 0, desc: '' });
    expect(await ensure).toBe(false);
  });
});

describe('updateSelfInfo', () => {
  it('sets the pair only while logged in', async () => {
    const { sdk, session } = setup();
    // Before a login the call resolves without reaching the SDK. After it, the given pair replaces
    // what the loader supplied, in the session and in the SDK alike.
    await session.updateSelfInfo('a/2.png', '新名字');
    expect(sdk.callsOf('setSelfInfo')).toHaveLength(0);
    await session.login();
    await session.updateSelfInfo('a/2.png', '新名字');
    expect(session.selfInfo).toEqual({ nickname: '新名字', avatarObjectKey: 'a/2.png' });
    expect(sdk.selfInfo).toEqual({ nickname: '新名字', faceUrl: 'a/2.png' });
  });
});
