/*
 * Drives `StartupController` through its runs with in-memory fakes for its dependencies, checking
 * the screen shown, the order of the steps and what is disposed on failure. `setup` builds the
 * fakes around one shared `calls` array, so a test reads the sequence from that log after awaiting
 * `bootstrap`. Tests that need a step to hang or fail replace that dependency and keep its
 * resolver, settling it at a chosen moment. The second group covers an opening that settles early
 * and leaves a `ready` promise behind, which gates the steps after consent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { DatabaseOpenElsewhereError } from '@/data/local/db/errors';
import { StartupController, type StartupDeps, startupFailureMessage } from './startup_controller';

interface FakeRepo {
  session: { isLoggedIn: boolean; activeAccountId: string | null };
  toString(): string;
}

/**
 * Overrides are spread last and replace whole top-level entries. A test that passes its own
 * `environment` or `consent` must supply the complete object, and the default recording for that
 * entry then disappears from `calls`.
 */
function setup(
  overrides: Partial<StartupDeps<FakeRepo, any, string>> = {},
  init: { granted?: boolean; loggedIn?: boolean } = {},
) {
  const calls: string[] = [];
  // Mutable because accepting the consent starts a second run that reads it again: `writeGranted`
  // flips it, so that run gets past the consent check instead of stopping there twice.
  let granted = init.granted ?? true;
  const textConfig = { refresh: vi.fn(async () => calls.push('refresh')), dispose: vi.fn() };
  const repo: FakeRepo = {
    session: { isLoggedIn: init.loggedIn ?? false, activeAccountId: init.loggedIn ? 'a1' : null },
    toString: () => 'FakeRepo',
  };
  const deps: StartupDeps<FakeRepo, typeof textConfig, string> = {
    launchArgs: ['--api-base-url=http://x'],
    environment: {
      load: async () => void calls.push('environment'),
      activeBaseUrl: 'http://x',
      isNonProduction: false,
    },
    loadFonts: async () => void calls.push('fonts'),
    loadTextConfig: async () => {
      calls.push('textConfig');
      return textConfig;
    },
    initializeStorage: async () => void calls.push('storage'),
    consent: {
      readGranted: async () => {
        calls.push('consent');
        return granted;
      },
      writeGranted: async () => {
        calls.push('writeConsent');
        granted = true;
      },
    },
    createRepository: async (url) => {
      calls.push(`repository:${url}`);
      return repo;
    },
    oneClick: {
      isAvailable: () => true,
      // Null stands for a preparation that gave up. The run awaits it and still goes on to build
      // the router.
      prepareAuthorization: async () => {
        calls.push('oneClick');
        return null;
      },
    },
    deepLinks: { pendingRoute: null, attach: () => void calls.push('deepLinks') },
    buildRouter: ({ initialLocation }) => {
      calls.push(`router:${initialLocation}`);
      return `router@${initialLocation}`;
    },
    push: { attach: () => void calls.push('push'), detach: () => void calls.push('pushDetach') },
    handleIncomingRoute: () => {},
    notificationHandler: { init: () => void calls.push('notifications') },
    resolveAttributionBaseUrl: () => 'https://attr',
    attribution: {
      initialize: async () => void calls.push('attribution'),
      reportInstallation: async () => void calls.push('install'),
      reportActivity: async () => void calls.push('activity'),
    },
    ...overrides,
  };
  return { controller: new StartupController(deps), calls, textConfig, repo };
}

afterEach(() => {
  // Puts the muted console methods back, so one test's silence does not carry over into the next.
  vi.restoreAllMocks();
});

describe('StartupController', () => {
  it('runs the steps in order and shows the root view', async () => {
    const { controller, calls } = setup();
    expect(controller.screen).toBe('splash');
    await controller.bootstrap();
    // The attribution reports are not awaited by `bootstrap`. When it settles, 'install' is
    // already logged but 'activity' is one microtask away, so without this extra turn the last
    // entry would be missing.
    await Promise.resolve();
    expect(controller.screen).toBe('root');
    expect(controller.state.router).toBe('router@/home');
    // Fonts, texts and storage are started in one synchronous go, so their order here is the order
    // of the calls, not of completion. 'refresh' precedes 'attribution' because both are started
    // without waiting, right after the root state is set.
    expect(calls).toEqual([
      'environment',
      'fonts',
      'textConfig',
      'storage',
      'consent',
      'repository:http://x',
      'oneClick',
      'router:/home',
      'deepLinks',
      'push',
      'notifications',
      'refresh',
      'attribution',
      'install',
      'activity',
    ]);
  });

  it('asks for the remote texts only once the first screen is up, and a router built later still starts', async () => {
    let firstScreenUp: () => void = () => {};
    const { controller, calls, textConfig } = setup({
      afterFirstScreen: () =>
        new Promise<void>((resolve) => {
          firstScreenUp = resolve;
        }),
      // Reading `calls` here works because the function first runs during `bootstrap`, after
      // `setup` has returned and the constant is assigned.
      buildRouter: async ({ initialLocation }) => {
        calls.push(`router:${initialLocation}`);
        return `router@${initialLocation}`;
      },
    });
    await controller.bootstrap();
    expect(controller.screen).toBe('root');
    expect(controller.state.router).toBe('router@/home');
    expect(textConfig.refresh).not.toHaveBeenCalled();
    firstScreenUp();
    // The refresh is chained behind the promise just resolved, so it happens in a later microtask
    // and has to be polled for.
    await vi.waitFor(() => expect(textConfig.refresh).toHaveBeenCalledTimes(1));
    expect(calls.indexOf('refresh')).toBeGreaterThan(calls.indexOf('notifications'));
  });

  it('stops for consent before any request and resumes without reloading fonts, texts or storage', async () => {
    const { controller, calls } = setup({}, { granted: false });
    await controller.bootstrap();
    expect(controller.screen).toBe('consent');
    expect(calls).toEqual(['environment', 'fonts', 'textConfig', 'storage', 'consent']);
    // Emptied in place, since the fakes hold this same array; a new array would stay empty while
    // they kept writing to the old one.
    calls.length = 0;
    await controller.handleConsentAccepted();
    expect(controller.screen).toBe('root');
    // Accepting runs the whole sequence again, so the environment is loaded a second time. The
    // text configuration kept in the state is what makes that run skip the three parallel loads.
    expect(calls.slice(0, 4)).toEqual(['writeConsent', 'environment', 'consent', 'repository:http://x']);
    expect(calls).not.toContain('fonts');
  });

  it.each([
    ['fonts', new Error('font'), 1],
    ['storage', new Error('disk full'), 1],
    ['none', null, 0],
  ])(
    'starts fonts, texts and storage together; a failure of %s fails the run and drops the texts',
    async (failing, error, disposed) => {
      const pending: Record<string, () => void> = {};
      const step = (name: string) => () =>
        new Promise<void>((resolve, reject) => {
          pending[name] = () => (failing === name ? reject(error) : resolve());
        });
      const { controller, textConfig } = setup(
        { loadFonts: step('fonts'), initializeStorage: step('storage') },
        { granted: false },
      );
      const run = controller.bootstrap();
      // Both steps are pending at once, which proves neither waits for the other. Polling is
      // needed because they begin only after the environment load has settled.
      await vi.waitFor(() => expect(Object.keys(pending).sort()).toEqual(['fonts', 'storage']));
      pending.storage!();
      pending.fonts!();
      await run;
      expect(controller.screen).toBe(error ? 'failure' : 'consent');
      if (error) expect(controller.state.failure).toBe(error);
      // The texts load at once in each row. A failed run never put them in the state, so it
      // disposes them (1); in the 'none' row the state keeps them for the consent screen (0).
      expect(textConfig.dispose).toHaveBeenCalledTimes(disposed);
    },
  );

  it('starts once, however often it is asked to', async () => {
    const environmentLoad = vi.fn(async () => {});
    const { controller } = setup({
      environment: { load: environmentLoad, activeBaseUrl: 'http://x', isNonProduction: false },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.screen).toBe('root'));
    // The first run has ended by now, so the in-progress guard would let another through; the
    // controller's `started` flag is what stops this call.
    controller.start();
    await Promise.resolve();
    expect(environmentLoad).toHaveBeenCalledTimes(1);
  });

  it('keeps the consent screen when storing the consent fails', async () => {
    const { controller } = setup(
      {
        consent: {
          readGranted: async () => false,
          writeGranted: async () => {
            throw new Error('disk');
          },
        },
      },
      { granted: false },
    );
    await controller.bootstrap();
    await controller.handleConsentAccepted();
    // The failure is recorded, but `needsConsent` stays true and is checked before the failure
    // case, so the user can accept again.
    expect(controller.screen).toBe('consent');
    expect((controller.state.failure as Error).message).toBe('disk');
  });

  it('skips the one-click preparation for a restored session and uses the pending deep link', async () => {
    const { controller, calls } = setup(
      { deepLinks: { pendingRoute: '/orders/7', attach: () => {} } },
      { loggedIn: true },
    );
    await controller.bootstrap();
    // A logged-in session short-circuits the condition, so availability is not even asked.
    expect(calls).not.toContain('oneClick');
    expect(controller.state.router).toBe('router@/orders/7');
  });

  it('starts no attribution outside production', async () => {
    const { controller, calls } = setup({
      environment: { load: async () => {}, activeBaseUrl: 'http://x', isNonProduction: true },
    });
    await controller.bootstrap();
    // The fake still resolves an attribution URL, so the environment flag alone decides this. No
    // extra turn is needed, as 'attribution' would be logged before `bootstrap` settles.
    expect(calls).not.toContain('attribution');
  });

  it.each([
    [
      new AppHttpException({
        kind: 'connectionError',
        request: { method: 'GET', url: new URL('http://x/api/v1/app/init'), headers: {}, extra: {} },
      }),
      '网络开小差了，请稍后重试',
    ],
    [new Error('font'), '启动失败，请稍后重试'],
  ])('fails to the failure screen: %s', async (error, message) => {
    const { controller, textConfig } = setup({
      createRepository: async () => {
        throw error;
      },
    });
    await controller.bootstrap();
    expect(controller.screen).toBe('failure');
    expect(startupFailureMessage(controller.state.failure)).toBe(message);
    // The controller it loaded was never handed over, so the run disposes it.
    expect(textConfig.dispose).toHaveBeenCalledTimes(1);
  });

  it('shows the open-elsewhere notice and starts again once the other tab lets the database go', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    let held = true;
    // Assigned only when the controller calls `awaitStorageReleased`, so it may be used only after
    // the failed run.
    let release!: (released: boolean) => void;
    const awaitStorageReleased = vi.fn(
      () => new Promise<boolean>((resolve) => (release = (r) => resolve(r))),
    );
    const { controller, calls } = setup({
      initializeStorage: async () => {
        calls.push('storage');
        if (held) throw new DatabaseOpenElsewhereError();
      },
      awaitStorageReleased,
    });
    await controller.bootstrap();
    expect(controller.screen).toBe('failure');
    expect(startupFailureMessage(controller.state.failure)).toBe(
      '听澜狐已在另一个标签页或窗口中打开，请先关闭其他页面，再刷新本页继续使用。',
    );
    expect(awaitStorageReleased).toHaveBeenCalledTimes(1);
    expect(calls).not.toContain('consent');

    // Must change before the release, because the restarted run opens the storage again and would
    // otherwise hit the same error.
    held = false;
    release(true);
    await vi.waitFor(() => expect(controller.screen).toBe('root'));
    // One opening failed and one succeeded. The failed run kept no texts, so the second goes
    // through the parallel loads from the start.
    expect(calls.filter((c) => c === 'storage')).toHaveLength(2);
  });

  // Each row trips one guard alone: a mounted controller told false, and a disposed controller
  // told true.
  it.each([
    ['cannot be watched', true, false],
    ['is released after the view went away', false, true],
  ])('stays on the notice when the release %s', async (_name, mounted, released) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    let release!: (released: boolean) => void;
    const initializeStorage = vi.fn(async () => {
      throw new DatabaseOpenElsewhereError();
    });
    const { controller } = setup({
      initializeStorage,
      awaitStorageReleased: () => new Promise<boolean>((resolve) => (release = resolve)),
    });
    await controller.bootstrap();
    if (!mounted) controller.dispose();
    release(released);
    // A timer turn drains the pending microtasks, so a wrongly restarted run would have reached
    // the storage by the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(initializeStorage).toHaveBeenCalledTimes(1);
  });

  it('waits for no release after any other failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const awaitStorageReleased = vi.fn(async () => true);
    const { controller } = setup({
      initializeStorage: async () => {
        throw new Error('disk full');
      },
      awaitStorageReleased,
    });
    await controller.bootstrap();
    expect(controller.screen).toBe('failure');
    expect(awaitStorageReleased).not.toHaveBeenCalled();
  });

  it('ignores a second run while one is in progress', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const loads = vi.fn(async () => gate);
    const { controller } = setup({
      environment: { load: loads, activeBaseUrl: 'http://x', isNonProduction: false },
    });
    const first = controller.bootstrap();
    // Returns at once although the gate is still shut. Without the guard this await would hang,
    // since the release comes after it.
    await controller.bootstrap();
    release();
    await first;
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('StartupController with a new database', () => {
  /** A storage whose file opened new: its tables are made when the test settles `last()`. */
  function newStorage(calls: string[]) {
    const openings: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
    const initializeStorage = vi.fn(async () => {
      calls.push('storage');
      const ready = new Promise<void>((resolve, reject) => openings.push({ resolve, reject }));
      // Wrapped in an object because an async function adopts a promise it returns directly; the
      // opening would then settle only once the tables exist. A rejection passes through without
      // logging 'tables'.
      return { ready: ready.then(() => void calls.push('tables')) };
    });
    // Valid only after an opening has happened. After a retry it gives the newest one, not the one
    // already settled.
    return { initializeStorage, last: () => openings.at(-1)! };
  }

  /** The start-up over such a storage; `opened` lists the storage's own steps. */
  function startNew(granted: boolean) {
    // The override replaces the recorder in `setup`, so 'storage' and 'tables' appear here and not
    // in `calls`.
    const opened: string[] = [];
    const storage = newStorage(opened);
    return { ...setup({ initializeStorage: storage.initializeStorage }, { granted }), storage, opened };
  }

  it('shows the consent screen before the tables are made, and reads nothing until they are', async () => {
    const { controller, calls: steps, storage, opened: calls } = startNew(false);
    await controller.bootstrap();
    expect(controller.screen).toBe('consent');
    expect(calls).toEqual(['storage']);

    const accepted = controller.handleConsentAccepted();
    // Lets the accepted run go as far as it can, so the missing repository shows that it is held
    // by the tables and not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).not.toContain('repository:http://x');
    expect(controller.screen).toBe('splash');
    storage.last().resolve();
    await accepted;
    expect(controller.screen).toBe('root');
    expect(calls).toEqual(['storage', 'tables']);
    expect(steps.indexOf('repository:http://x')).toBeGreaterThan(steps.indexOf('writeConsent'));
    expect(storage.initializeStorage).toHaveBeenCalledTimes(1);
  });

  it('a creation that fails behind the consent screen keeps the consent, fails with the general notice and opens again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, calls: steps, storage } = startNew(false);
    await controller.bootstrap();
    expect(controller.screen).toBe('consent');
    // Nobody awaits `ready` at this point. The controller attaches its own handler, which prevents
    // an unhandled rejection, and keeps the rejected promise for the next run to meet.
    storage.last().reject(new Error('disk I/O error'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing shown depends on the tables: the dialog stays until the user answers.
    expect(controller.screen).toBe('consent');

    // The consent is stored first; the run that follows then awaits the rejected promise, fails
    // and marks the storage for reopening.
    await controller.handleConsentAccepted();
    expect(steps).toContain('writeConsent');
    expect(controller.screen).toBe('failure');
    expect(startupFailureMessage(controller.state.failure)).toBe('启动失败，请稍后重试');
    expect(steps).not.toContain('repository:http://x');

    const retry = controller.bootstrap();
    // The second opening must exist before it is resolved, otherwise `last()` would return the
    // first, already rejected one and the retry would hang.
    await vi.waitFor(() => expect(storage.initializeStorage).toHaveBeenCalledTimes(2));
    storage.last().resolve();
    await retry;
    expect(controller.screen).toBe('root');
    // The consent stored before the failure still counts: no second dialog.
    expect(steps.filter((step) => step === 'writeConsent')).toHaveLength(1);
  });

  it('a visitor who consented before waits for the tables before anything reads them', async () => {
    const { controller, calls: steps, storage, opened: calls } = startNew(true);
    const run = controller.bootstrap();
    await vi.waitFor(() => expect(steps).toContain('consent'));
    // With consent given there is no screen to stop at, so after this turn the run can only be
    // waiting for the tables.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).not.toContain('repository:http://x');
    expect(controller.screen).toBe('splash');
    storage.last().resolve();
    await run;
    expect(controller.screen).toBe('root');
    expect(calls).toEqual(['storage', 'tables']);
  });
});
