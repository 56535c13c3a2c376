/*
 * Checks the developer menu on three levels: the entry list and the layout as plain functions,
 * then the rendered button with its menu, dialogs and pages. The component tests build an
 * environment store over in-memory preferences and either render the button alone or go through
 * `renderBall`, which puts it beside a modal host on one shared stack. `choose` then picks an
 * entry, and results are read from the screen, the store, or the arrays that collect notices and
 * pushed locations. Each test builds its own store, so a choice saved in one does not reach the
 * next.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { createTestDatabase } from '@/data/local/db/testing';
import {
  type InternalDebugOptionsCache,
  InternalDebugOptionsStore,
} from '@/features/account/internal_debug/internal_debug_options_store';
import { UiModalStack } from '@/navigation/modal_stack';
import { MapPreferences } from '@/platform/preferences/memory';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { DebugFloatingBall, type DebugFloatingBallProps } from './debug_floating_ball';
import { debugBallLayout, draggedBallPosition } from './debug_floating_ball_layout';
import { debugMenuEntries } from './debug_menu_entries';
import { selectAppServerEnvironment } from './select_app_server_environment';

const addresses = {
  production: 'https://api.lanvexafox.com',
  test: 'https://api-test.lanvexafox.com',
  development: 'http://127.0.0.1:8787',
};

/** `active` is the environment this start uses; `selected`, one chosen for the next start. */
async function environmentStore(active?: 'test' | 'development', selected?: 'production' | 'test') {
  const preferences = new MapPreferences();
  // The active environment has to be in the preferences before `load`, which takes it up as the
  // one this start uses.
  if (active) await preferences.setString('server_environment', active);
  const store = new AppServerEnvironmentStore(preferences, addresses);
  await store.load([]);
  // Selecting after `load` changes only the choice for the next start. With `active` left out and
  // `selected` set to test, the store stays on production and reports that a restart is required.
  if (selected) await store.select(selected);
  return store;
}

/**
 * The cache answers each read with the same JSON and drops writes, so the internal mode stays as
 * the test set it.
 */
function optionsStore(internalMode: boolean): InternalDebugOptionsStore {
  const stored = JSON.stringify({ internalModeEnabled: internalMode });
  const cache: InternalDebugOptionsCache = { readJson: async () => stored, writeJson: async () => {} };
  return new InternalDebugOptionsStore({ cache, password: '' });
}

/**
 * Renders the button with both menu switches on and a modal host on the same stack.
 * `options.props` is spread last, so a test can replace any prop, for instance a null navigator.
 * The returned arrays fill up as the menu acts, so they can be read at any later moment.
 */
function renderBall(
  environment: AppServerEnvironmentStore,
  options: { internalMode?: boolean; props?: Partial<DebugFloatingBallProps> } = {},
) {
  const stack = new UiModalStack();
  const notices: string[] = [];
  const pushed: string[] = [];
  // Resolves to true unless a test overrides it. The mock is returned to the caller, so its result
  // can still be changed after rendering, as long as that happens before the entry is clicked.
  const attribution = { clearActivityReportMarker: vi.fn(async () => true) };
  const notice = (text: string) => notices.push(text);
  // The internal mode is on by default, because choosing an environment other than production is
  // refused without it.
  const internal = optionsStore(options.internalMode ?? true);
  render(
    <>
      <DebugFloatingBall
        rootNavigator={{ push: (location) => pushed.push(location) }}
        databaseViewer
        developerEntries
        environment={environment}
        services={{
          modalStack: stack,
          notice,
          attribution,
          // Each opening gets a new, initialized test database, so its tables start with no rows.
          openDatabase: async () => {
            const database = createTestDatabase();
            await database.initialize();
            return database;
          },
          // Runs the real selection function rather than a mock, so its confirmation dialogs are
          // tested too. They must go to `stack`, since that is the one the rendered `UiModalHost`
          // shows.
          selectEnvironment: (target, o) =>
            selectAppServerEnvironment(target, { ...o, optionsStore: internal, modalStack: stack, notice }),
        }}
        {...options.props}
      />
      <UiModalHost stack={stack} />
    </>,
  );
  return { notices, pushed, attribution };
}

/**
 * The button and the menu carry the same label, so the role tells them apart. Both lookups are
 * functions, so each call queries the current page.
 */
const ball = () => screen.getByRole('button', { name: '开发者菜单' });
/**
 * A closed menu stays in the page with `aria-hidden`, and without `hidden: true` the role query
 * would not find it.
 */
const menu = () => screen.getByRole('menu', { hidden: true });

/**
 * Needs the menu to be closed at the start: the first click toggles it, so an open menu would be
 * shut before the entry is clicked. Every entry closes the menu again, which lets a test call this
 * twice in a row.
 */
async function choose(label: string) {
  await userEvent.click(ball());
  await userEvent.click(within(menu()).getByRole('menuitem', { name: label }));
}

// Supplies the pointer-capture methods where the test DOM lacks them. The `??=` keeps an existing
// implementation.
beforeEach(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

describe('the menu entries', () => {
  // The base for the rows below: non-production with both switches on. A row spreads it and then
  // overrides only what it is about.
  const all = { isNonProduction: true, restartRequired: false, developerEntries: true, databaseViewer: true };
  it.each([
    ['start-up configuration, non-production', { ...all, developerEntries: false }, ['切回生产']],
    [
      'start-up configuration, production with a restart pending',
      { ...all, isNonProduction: false, restartRequired: true, developerEntries: false },
      ['切换环境'],
    ],
    [
      'production, nothing pending',
      { ...all, isNonProduction: false, developerEntries: false, databaseViewer: false },
      [],
    ],
    [
      'both switches on, with a key-behaviour action',
      { ...all, hasKeyBehaviorAction: true },
      ['切回生产', '查看色板', '数据库', '关键行为', '客服微信', '重置日活'],
    ],
    [
      'developer entries only, in production',
      { ...all, isNonProduction: false, databaseViewer: false },
      ['切换环境', '查看色板', '客服微信', '重置日活'],
    ],
    ['the database viewer alone shows nothing more', { ...all, developerEntries: false }, ['切回生产']],
  ])('%s', (_name, conditions, labels) => {
    // The default comes before the spread, so the one row that sets `hasKeyBehaviorAction` wins
    // and the others run without the key-behaviour entry.
    const entries = debugMenuEntries({ hasKeyBehaviorAction: false, ...conditions });
    // Comparing whole arrays fixes the order as well as the content: the environment entry comes
    // first, and its label is 切回生产 outside production and 切换环境 in it.
    expect(entries.map((e) => e.label)).toEqual(labels);
  });

  it('tags every entry for its transition', () => {
    const tags = debugMenuEntries({ ...all, hasKeyBehaviorAction: true }).map((e) => e.transitionTag);
    expect(tags).toEqual([
      'debug-fab-menu-environment',
      'debug-fab-menu-color-palette',
      'debug-fab-menu-database',
      'debug-fab-menu-key-behavior',
      'debug-fab-menu-customer-service-wechat',
      'debug-fab-menu-reset-attribution-activity',
    ]);
  });
});

describe('the layout', () => {
  it.each([
    ['a phone, one entry', 390, 844, 1, { x: 334, y: 708 }, { left: 226, top: 626 }],
    ['a phone, five entries', 390, 844, 5, { x: 334, y: 708 }, { left: 226, top: 418 }],
    ['a small screen', 100, 120, 5, { x: 44, y: 0 }, { left: 0, top: 0 }],
    ['no room at all', 20, 20, 1, { x: 0, y: 0 }, { left: 0, top: 0 }],
  ])('%s stays inside the screen', (_name, width, height, entryCount, ball, menuBox) => {
    // With `moved` false the given position is ignored and the button takes its default corner. On
    // 390 by 844 that is 56 from the right edge and 136 from the bottom: 334 and 708. At a height
    // of 120 the result would be -16, so it is held at 0. Four more entries raise the menu from
    // 626 to 418, 52 for each.
    const layout = debugBallLayout({ width, height, entryCount, position: { x: 0, y: 0 }, moved: false });
    expect(layout.ball).toEqual(ball);
    expect(layout.menu).toEqual(menuBox);
  });

  it('keeps a moved button at its place, clamped again when the screen shrinks', () => {
    const area = { width: 390, height: 844 };
    // The drag would end at x 834 and y -192. Both are clamped: y to 0, and x to 350, which is the
    // width of 390 less 40.
    const dragged = draggedBallPosition({ x: 334, y: 708 }, { x: 500, y: -900 }, area);
    expect(dragged).toEqual({ x: 350, y: 0 });
    // The stored x of 350 no longer fits a width of 200, so the layout clamps it again to 160. A
    // moved button therefore stays reachable after a rotation or a window resize without its
    // stored position being rewritten.
    const smaller = debugBallLayout({
      width: 200,
      height: 300,
      entryCount: 2,
      position: dragged,
      moved: true,
    });
    expect(smaller.ball).toEqual({ x: 160, y: 0 });
    expect(smaller.menu).toEqual({ left: 36, top: 0 });
  });
});

describe('DebugFloatingBall', () => {
  it('shows nothing in production with nothing chosen for the next start', async () => {
    const { container } = render(
      <DebugFloatingBall
        rootNavigator={null}
        databaseViewer={false}
        developerEntries={false}
        environment={await environmentStore()}
      />,
    );
    // With no entries to offer, the component returns null, so not even the empty host element is
    // left over the page.
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['development', undefined, '开', '开发环境'],
    ['test', undefined, '测', '测试环境'],
    [undefined, 'test', '', '生产环境 · 重启后连接测试环境'],
    ['development', 'production', '开', '开发环境 · 重启后连接生产环境'],
  ] as const)(
    'active %s, selected %s: shows %j with the tooltip %j',
    async (active, selected, letter, tooltip) => {
      const environment = await environmentStore(active, selected);
      render(
        <DebugFloatingBall
          rootNavigator={null}
          databaseViewer={false}
          developerEntries={false}
          environment={environment}
        />,
      );
      // The row with production active expects an empty text, because the button then shows a
      // drawn icon instead of a letter.
      expect(ball().textContent).toBe(letter);
      expect(ball().getAttribute('title')).toBe(tooltip);
      // The warning style follows the active environment only. Production with test chosen for the
      // next start has a longer tooltip but no warning. The check needs the generated class name
      // to contain the word `warning`.
      expect(ball().className.includes('warning')).toBe(active !== undefined);
    },
  );

  it('follows the environment store: the tooltip names the next start once chosen', async () => {
    const environment = await environmentStore('test');
    render(
      <DebugFloatingBall
        rootNavigator={null}
        databaseViewer={false}
        developerEntries={false}
        environment={environment}
      />,
    );
    // The store notifies its subscribers outside a React event, so `act` is needed to flush the
    // re-render before the tooltip is read.
    await act(() => environment.select('production'));
    expect(ball().getAttribute('title')).toBe('测试环境 · 重启后连接生产环境');
  });

  it('"切回生产" asks for production at once, saves it and says so', async () => {
    const environment = await environmentStore('test');
    // The internal mode is off on purpose: going back to production must work without it, unlike a
    // switch to another environment.
    renderBall(environment, { internalMode: false });
    await choose('切回生产');
    // Outside production the target is already fixed, so the environment sheet is skipped and the
    // confirmation comes directly.
    expect(screen.queryByRole('dialog', { name: '服务器环境' })).toBeNull();
    const confirm = await screen.findByRole('dialog', { name: '切换到生产环境' });
    expect(within(confirm).getByText(/选择将在下次启动生效/)).toBeTruthy();
    await userEvent.click(within(confirm).getByRole('button', { name: '保存选择' }));
    expect(await screen.findByRole('dialog', { name: '已保存生产环境' })).toBeTruthy();
    // The choice is already stored while the closing dialog is still up, so it does not depend on
    // the user pressing 我知道了.
    expect(environment.selectedEnvironment).toBe('production');
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"切换环境" in production offers the three environments and confirms the one chosen', async () => {
    // Production is active and test is only pending, which is what makes the entry read 切换环境 and
    // lead to the sheet.
    const environment = await environmentStore(undefined, 'test');
    renderBall(environment);
    await choose('切换环境');
    const sheet = await screen.findByRole('dialog', { name: '服务器环境' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['生产环境', '测试环境', '开发环境']);
    await userEvent.click(within(sheet).getByRole('button', { name: '开发环境' }));
    const confirm = await screen.findByRole('dialog', { name: '切换到开发环境' });
    await userEvent.click(within(confirm).getByRole('button', { name: '保存选择' }));
    await screen.findByRole('dialog', { name: '已保存开发环境' });
    expect(environment.selectedEnvironment).toBe('development');
  });

  it('refuses another environment while the internal mode is off', async () => {
    const environment = await environmentStore(undefined, 'test');
    const { notices } = renderBall(environment, { internalMode: false });
    await choose('切换环境');
    await userEvent.click(await screen.findByRole('button', { name: '开发环境' }));
    // The refusal arrives asynchronously, so it is awaited first. Only then do the checks that no
    // confirmation opened and that the earlier choice of test is still in place prove something.
    await waitFor(() => expect(notices).toEqual(['服务器环境保存失败，请稍后重试']));
    expect(screen.queryByRole('dialog', { name: /切换到/ })).toBeNull();
    expect(environment.selectedEnvironment).toBe('test');
    expect(console.error).toHaveBeenCalledWith('[服务器环境] 保存失败');
  });

  it.each(['取消', '关闭'])('"%s" in the confirmation changes nothing', async (button) => {
    const environment = await environmentStore('development');
    const { notices } = renderBall(environment);
    await choose('切回生产');
    const confirm = await screen.findByRole('dialog', { name: '切换到生产环境' });
    await userEvent.click(within(confirm).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the three values together shows that backing out leaves the choice, the restart
    // flag and the notices untouched.
    expect([environment.selectedEnvironment, environment.restartRequired, notices]).toEqual([
      'development',
      false,
      [],
    ]);
  });

  it('dismissing the environment sheet changes nothing', async () => {
    const environment = await environmentStore(undefined, 'test');
    renderBall(environment);
    await choose('切换环境');
    await screen.findByRole('dialog', { name: '服务器环境' });
    // Escape closes the sheet without a result, and the switch then stops before any confirmation.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(environment.selectedEnvironment).toBe('test');
  });

  it('the database viewer lists the 18 tables and shows a table read-only', async () => {
    renderBall(await environmentStore('development'));
    await choose('数据库');
    const tables = await screen.findByRole('list', { name: '数据表' });
    const rows = within(tables).getAllByRole('button');
    expect(rows).toHaveLength(18);
    expect(rows[0]?.textContent).toContain('expert_skill_configs');
    // The table names are there before their row counts, so the counts are awaited. All 18 read
    // zero because the database is new.
    await waitFor(() => expect(within(tables).getAllByText('0 行')).toHaveLength(18));
    await userEvent.click(within(tables).getByRole('button', { name: /live_mic_flows/ }));
    expect(await screen.findByText('没有数据')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The viewer's back button returns from the table to the list and does not close the viewer.
    expect(await screen.findByRole('list', { name: '数据表' })).toBeTruthy();
  });

  it('opens the customer-service page through the root navigator, and the colour palette over the page', async () => {
    const { pushed } = renderBall(await environmentStore('development'));
    await choose('客服微信');
    expect(pushed).toEqual(['/expert-apply/customer-service-wechat']);
    // Navigation also closes the menu. That matters here because the next `choose` needs to start
    // from a closed one.
    expect(menu().getAttribute('aria-hidden')).toBe('true');
    await choose('查看色板');
    expect(await screen.findByRole('heading', { name: '查看色板' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '查看色板' })).toBeNull());
  });

  it('page actions do nothing without a navigator', async () => {
    renderBall(await environmentStore('development'), { props: { rootNavigator: null } });
    await choose('查看色板');
    await choose('数据库');
    // Both pages have a heading or list of their own when open, so finding no heading shows that
    // neither entry opened the palette.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it.each([
    [true, '已清除今日活跃标记'],
    [false, '今日活跃标记不存在，无需清除'],
  ])('resetting the daily activity marker (one removed: %s) says %j', async (removed, text) => {
    const environment = await environmentStore('development');
    const { notices, attribution } = renderBall(environment);
    // The boolean tells whether a marker was there to remove. Both outcomes count as success and
    // differ only in the text.
    attribution.clearActivityReportMarker.mockResolvedValue(removed);
    await choose('重置日活');
    await waitFor(() => expect(notices).toEqual([text]));
  });

  it('reports the key-behaviour result with its task, and a failure', async () => {
    const action = vi.fn(async () => ({ resultText: 'ok', taskId: 't-9' }));
    const environment = await environmentStore('development');
    const { notices } = renderBall(environment, { props: { keyBehaviorAction: action } });
    await choose('关键行为');
    await waitFor(() => expect(notices).toEqual(['关键行为已接收：ok（任务 t-9）']));
    // Rejects once only, for the second click. The first notice stays in the array, which is why
    // the failure is read from its end.
    action.mockRejectedValueOnce(new Error('超时'));
    await choose('关键行为');
    await waitFor(() => expect(notices.at(-1)).toBe('关键行为联调失败：超时'));
    expect(console.error).toHaveBeenCalledWith('[DebugFloatingBall] 触发归因关键行为联调失败');
  });

  it('a tap outside the entries closes the menu', async () => {
    renderBall(await environmentStore('development'));
    await userEvent.click(ball());
    expect(ball().getAttribute('aria-expanded')).toBe('true');
    // The layer behind the entries is a button that exists only while the menu is open, so it can
    // be found by name here.
    await userEvent.click(screen.getByRole('button', { name: '收起菜单' }));
    expect(ball().getAttribute('aria-expanded')).toBe('false');
  });
});
