// Every routed screen at two phone sizes, as a sample client and as a sample expert: nothing scrolls
// sideways, no text or icon ends past the right edge, no text lies under something not its own, no
// page or console error, and a picture of each screen goes into the report for people to look at.
// One row a screen; a screen the route table gains and this table lacks fails the type check.
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { ScreenName } from '../src/navigation/screens';
import { backendUrl, devBackend } from './support/backend';
import { contrastFaults } from './support/contrast';
import {
  type LayoutFault,
  type LayoutFaultOptions,
  layoutFaultsInPage,
  scrollAllInPage,
} from './support/layout_faults';
import { acceptAgreementUpdate, acceptConsent, openLocation, storeSession } from './support/session';

type Role = 'client' | 'expert' | 'signedOut';
type Group = 'home' | 'account' | 'work';

const client = '660001';
const expert = '880001';

interface Overlay {
  name: string;
  /** Opens it from the screen; the check then runs with it open. */
  open: (page: Page) => Promise<void>;
  /** Closes it again (Escape when absent). */
  close?: (page: Page) => Promise<void>;
  /** What this overlay must hold beyond the sweep's own checks. */
  check?: (page: Page) => Promise<void>;
}

interface SweepRow {
  group: Group;
  /** Who opens it; both signed-in roles when absent. */
  roles?: readonly Role[];
  /** An address, or the taps that open it. */
  open: string | ((page: Page, ctx: { role: Role; request: APIRequestContext }) => Promise<void>);
  /** What shows once the screen is drawn; the page on top when absent. */
  ready?: (page: Page) => Locator;
  /** Console errors the screen logs on purpose for its sample data. */
  expectedErrors?: RegExp;
  /** Where a tap lands (an address row waits for its own). */
  url?: RegExp;
  overlays?: readonly Overlay[];
  /** Text that carries a value or a way back, measured against what is drawn behind it. */
  contrast?: (page: Page) => Locator;
}

const text = (value: string | RegExp) => (page: Page) => page.getByText(value).first();
/** The page the navigator shows on top. */
const topPage = (page: Page) => page.locator('[data-location][data-active="true"]').last();
/** The bar's title, its way back and its actions' icons. */
const barInk = (page: Page) =>
  topPage(page).locator(
    '[data-testid="ui_nav_bar"] h1, [data-testid="ui_nav_bar"] button[aria-label="返回"] [data-asset], [data-testid="ui_nav_bar_actions"] button',
  );
/** The dialog of changed agreements (the first-start consent has no checkbox). */
const agreementUpdate = (page: Page) =>
  page
    .getByRole('dialog', { name: '服务协议及隐私保护' })
    .filter({ has: page.getByRole('checkbox', { name: '我已阅读并同意以上内容' }) });
const certificate = (page: Page) => page.getByRole('dialog', { name: '上传心理学证书' });
const tabs = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const sheet = (page: Page) => page.getByRole('dialog').last();
const openSheet = (name: string, opener: (page: Page) => Locator): Overlay => ({
  name,
  open: async (page) => {
    await opener(page).click();
    await expect(sheet(page)).toBeVisible();
  },
});

async function tapFrom(page: Page, from: string, target: (page: Page) => Locator): Promise<void> {
  await openLocation(page, from);
  await target(page).click();
}

/** The phone page, by its settings row and the dialog that confirms binding or changing. */
async function openPhonePage(page: Page): Promise<void> {
  await tapFrom(page, '/settings', (p) => p.getByRole('button', { name: /手机号/ }).first());
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/settings\/phone$/);
}

/** Taps the first order of the order centre, seeding a few for an account with none; its id. */
async function openFirstOrder(page: Page, request: APIRequestContext): Promise<string> {
  await openLocation(page, '/orders');
  const orders = page.getByRole('button', { name: /^订单 / });
  const empty = page.getByText('暂无数据').first();
  await expect(orders.first().or(empty)).toBeVisible({ timeout: 15_000 });
  if (!(await orders.first().isVisible())) {
    const accountId = await page.evaluate(async () => {
      const { platform } = await import('/src/platform/index.ts' as string);
      const { AppBuildConfig } = await import('/src/core/config/app_build_config.ts' as string);
      return platform.preferences.getString(AppBuildConfig.storageKey('active_account_id'));
    });
    await request.post(`${backendUrl}/__control/orders/seed`, { data: { accountId, count: 3 } });
    await openLocation(page, '/me');
    await openLocation(page, '/orders');
  }
  await orders.first().click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
}

const sweep: { [N in ScreenName]: SweepRow } = {
  AuthLoginPage: {
    group: 'home',
    roles: ['signedOut'],
    open: '/login',
    ready: (page) => page.getByRole('textbox', { name: '手机号码' }),
  },
  AuthLoginCodePage: {
    url: /\/login-code$/,
    group: 'home',
    roles: ['signedOut'],
    open: async (page) => {
      await openLocation(page, '/login');
      await page.getByRole('textbox', { name: '手机号码' }).fill('13712345678');
      await page.getByRole('checkbox').first().check();
      await page.getByRole('button', { name: '下一步' }).click();
    },
  },
  AgreementWebViewPage: {
    group: 'home',
    roles: ['signedOut', 'client'],
    open: '/agreement-webview?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&agreementKey=user_agreement',
  },
  AppLogsPage: { group: 'home', roles: ['signedOut'], open: '/debug/logs' },
  SkillPreviewPage: { group: 'home', roles: ['signedOut'], open: '/debug/skill-preview' },

  HomePage: { group: 'home', open: '/home', ready: (page) => tabs(page) },
  StarReportPage: { group: 'home', open: '/home/star-report' },
  ShareBenefitPage: { group: 'home', open: '/home/star-report/share-benefit' },
  ShareBenefitSubmitPage: { group: 'home', open: '/home/star-report/share-benefit/submit' },
  StarNatalReadingPage: { group: 'home', open: '/home/star-report/natal-reading' },
  LanternFestivalPage: { group: 'home', open: '/home/lanterns' },
  LanternRecordsPage: { group: 'home', open: '/home/lanterns/records' },
  CheckInPage: { group: 'home', open: '/home/check-in' },
  CheckInShopPage: { group: 'home', open: '/home/check-in/shop' },
  OnlinePage: {
    group: 'home',
    open: '/online',
    ready: (page) => tabs(page),
    overlays: [
      {
        name: 'search',
        open: async (page) => {
          await page.getByRole('searchbox', { name: '搜索达人昵称' }).fill('月');
        },
        close: async (page) => {
          await page.getByRole('button', { name: '清空搜索' }).click();
          await page.getByRole('searchbox', { name: '搜索达人昵称' }).blur();
        },
      },
    ],
  },
  MessagesPage: { group: 'home', open: '/messages', ready: (page) => tabs(page) },
  MePage: { group: 'home', open: '/me', ready: (page) => tabs(page) },
  PsychTestStartPage: { group: 'home', open: '/psych-test' },
  PsychTestQuestionPage: {
    url: /\/psych-test\/question$/,
    group: 'home',
    open: async (page) => {
      await openLocation(page, '/psych-test');
      await page.getByRole('button', { name: /开始/ }).first().click();
    },
    ready: text(/1\s*\/|第\s*1/),
  },
  PsychTestResultPage: { group: 'home', open: '/psych-test/result' },
  // Last of its group: leaving a room may go on to the online tab.
  LiveRoomPage: {
    group: 'home',
    open: async (page) => {
      await openLocation(page, '/home');
      await openLocation(page, '/live-room?roomId=3002');
    },
    ready: (page) => page.getByTestId('live_room_page'),
    overlays: [
      {
        // The back gesture leaves the room running in its small window over the shell.
        name: 'minimised',
        open: async (page) => {
          await page.goBack();
          await expect(page.getByTestId('live_mini_window')).toBeVisible();
        },
        close: async () => {},
        check: async (page) => {
          const mini = (await page.getByTestId('live_mini_window').boundingBox())!;
          const bar = (await tabs(page).boundingBox())!;
          expect(mini.y + mini.height, 'the mini window ends above the tab bar').toBeLessThanOrEqual(bar.y);
          // And above what a page keeps at its foot to be tapped (the online tab's coupon offer).
          for (const clear of await page
            .locator('[data-mini-window-clear]')
            .filter({ visible: true })
            .all()) {
            const box = (await clear.boundingBox())!;
            expect(mini.y + mini.height, 'the mini window ends above the offer').toBeLessThanOrEqual(box.y);
          }
        },
      },
    ],
  },

  ProfileDetailPage: {
    group: 'account',
    open: '/users/880002',
    // Over the expert's dark background picture.
    contrast: (page) =>
      barInk(page).or(
        topPage(page).locator('[data-skill] span, [data-tone], [data-testid="review_summary"] strong'),
      ),
    overlays: [
      {
        name: 'menu',
        open: async (page) => {
          await page.getByRole('button', { name: '更多操作' }).click();
          await expect(page.getByRole('menu')).toBeVisible();
        },
      },
    ],
  },
  ProfileReviewsPage: { group: 'account', open: '/users/880002/reviews' },
  SocialFollowingPage: { group: 'account', open: '/social/me/following' },
  SocialFansPage: { group: 'account', open: '/social/me/fans' },
  SocialBlacklistPage: { group: 'account', open: '/settings/blacklist' },
  ProfileSignatureEditPage: { group: 'account', open: '/profile/signature/edit' },
  MembershipPage: { group: 'account', open: '/membership' },
  CouponPage: { group: 'account', open: '/coupons' },
  InviteFriendsPage: { group: 'account', open: '/invite-friends' },
  ExpertApplyPage: {
    group: 'account',
    roles: ['client'],
    open: '/expert-apply',
    overlays: [openSheet('skills', (page) => page.getByText('请选择擅长技能'))],
  },
  ExpertCustomerServiceWechatPage: {
    group: 'account',
    open: '/expert-apply/customer-service-wechat',
  },
  UsageGuidePage: { group: 'account', open: '/usage-guide' },
  FeedbackPage: { group: 'account', open: '/feedback' },
  SettingsPage: {
    group: 'account',
    open: '/settings',
    overlays: [
      openSheet('realname', (page) =>
        page.getByTestId('account_settings_link_row').filter({ hasText: /^实名认证/ }),
      ),
    ],
  },
  AccountCancellationPage: { group: 'account', open: '/settings/account/cancel' },
  SettingsPhonePage: {
    url: /\/settings\/phone$/,
    group: 'account',
    open: openPhonePage,
    ready: (page) => page.getByRole('textbox', { name: '请输入手机号码' }),
  },
  SettingsPhoneCodePage: {
    url: /\/settings\/phone\/code$/,
    group: 'account',
    open: async (page) => {
      await openPhonePage(page);
      // A number of its own: another worker's code to one number would hold this one back.
      const phone = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
      await page.getByRole('textbox', { name: '请输入手机号码' }).fill(phone);
      await page.getByRole('button', { name: '下一步' }).click();
    },
  },
  TeenModeIntroPage: { group: 'account', open: '/settings/teen-mode/intro' },
  TeenModePasscodePage: {
    group: 'account',
    open: '/settings/teen-mode/passcode?flow=setup',
  },
  ArchiveDirectoryPage: { group: 'account', open: '/archives' },
  ArchiveDirectoryDetailPage: {
    url: /\/archives\/detail\/[^/]+$/,
    group: 'account',
    open: async (page) => {
      await openLocation(page, '/archives');
      // A sample archive every account has.
      await page.getByText('陈小满', { exact: true }).click();
    },
  },
  ArchiveCreatePage: { group: 'account', open: '/archives/create' },
  WalletPage: { group: 'account', open: '/wallet' },
  WalletHistoryPage: { group: 'account', open: '/wallet/history' },
  PasswordlessPaymentSettingsPage: {
    group: 'account',
    open: '/wallet/passwordless-settings',
  },
  AboutLanvexaFoxPage: { group: 'account', open: '/settings/about-lanvexa-fox' },
  InternalDebugOptionsPage: {
    group: 'account',
    open: '/settings/internal-debug-options',
  },

  OrderCenterPage: { group: 'work', open: '/orders' },
  OrderDetailPage: {
    url: /\/orders\/[^/]+$/,
    group: 'work',
    open: async (page, { request }) => {
      await openFirstOrder(page, request);
    },
  },
  OrderMemoPage: {
    group: 'work',
    open: '/order-memos',
    overlays: [openSheet('time', (page) => page.getByRole('button', { name: /时间/ }).first())],
  },
  OrderMemoDetailPage: {
    group: 'work',
    open: async (page, { request }) => {
      const orderId = await openFirstOrder(page, request);
      await openLocation(page, `/order-memos/${orderId}`);
    },
  },
  TextConsultPage: { group: 'work', roles: ['client'], open: '/consultation/text/880002' },
  SystemNoticeDetailPage: { group: 'work', open: '/messages/system-notice' },
  OrderMessageDetailPage: { group: 'work', open: '/messages/order-message' },
  ExpertConsultListPage: {
    group: 'work',
    open: (page, { role }) =>
      openLocation(page, role === 'expert' ? '/consultation/expert/chats' : '/consultation/replies'),
  },
  CustomerServiceChatPage: { group: 'work', open: '/messages/service-message' },
  MemoNoticeDetailPage: { group: 'work', open: '/messages/memo-notice' },
  ExpertConsultChatPage: {
    group: 'work',
    roles: ['expert'],
    open: `/consultation/expert/chat/${client}`,
    ready: (page) => page.getByRole('textbox').first(),
  },
  ExpertLevelPage: {
    group: 'work',
    roles: ['expert'],
    open: '/expert-level',
    overlays: [
      {
        // A level that asks for a certificate opens its dialog; any other answers in a snack bar.
        name: 'upgrade',
        open: async (page) => {
          await page.getByRole('region', { name: '升级进度' }).getByRole('button').first().click();
          await expect(certificate(page).or(page.getByTestId('ui_snack_bar'))).toBeVisible();
        },
        close: async () => {},
      },
      {
        name: 'answer',
        open: async (page) => {
          if (await certificate(page).isVisible()) {
            await certificate(page).getByRole('button', { name: '确认升级' }).click();
          } else {
            await page.getByRole('region', { name: '升级进度' }).getByRole('button').first().click();
          }
          await expect(page.getByTestId('ui_snack_bar')).toBeVisible();
        },
      },
    ],
  },
  ExpertExamPage: {
    group: 'work',
    roles: ['expert'],
    open: '/expert-exam',
    // The sample notice names a retired skill, which the page leaves out and logs.
    expectedErrors: /考核技能配置缺失|考核公告包含未配置的技能/,
  },
  ExpertServiceDataPage: { group: 'work', roles: ['expert'], open: '/expert/service-data' },
  LiveStartPage: { group: 'work', roles: ['expert'], open: '/live/start' },
  LiveRoomSettingsPage: { group: 'work', roles: ['expert'], open: '/settings/live-room' },
  SettlementRecordsPage: {
    group: 'work',
    roles: ['expert'],
    open: '/billing/settlement-records',
  },
  RuleCenterPage: { group: 'work', roles: ['expert'], open: '/account/rule-center' },
};

interface Size {
  width: number;
  height: number;
  /** A notched phone's safe-area insets, given to the page as the browser's env(safe-area-inset-*). */
  insets?: { top: number; bottom: number };
}

const sizes: readonly Size[] = [
  { width: 390, height: 844 },
  { width: 360, height: 780 },
  { width: 390, height: 844, insets: { top: 47, bottom: 34 } },
];

/**
 * Hit areas, in CSS pixels: every control at least 24 × 24, and the ones a thumb misses first
 * (ticks, a control drawn as a glyph or an icon, a link inside running text) 44 × 44.
 */
const targets = { minTarget: 24, thumbTarget: 44 } as const;

/** The notch and the home indicator, as a phone's browser reports them to the page. */
async function emulateInsets(page: Page, insets: Size['insets']): Promise<void> {
  if (!insets) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  });
}

/** Errors of the page and its console since the last look. */
function watchErrors(page: Page): () => string[] {
  let seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`console error: ${message.text()}`);
  });
  return () => {
    const out = seen;
    seen = [];
    return out;
  };
}

/** The faults once the screen has settled: looked at again until none are left or the wait is over. */
async function settledFaults(page: Page, options: LayoutFaultOptions): Promise<string[]> {
  let last: LayoutFault[] = [];
  await expect
    .poll(
      async () => {
        last = await page.evaluate(layoutFaultsInPage, options);
        return last.length;
      },
      { timeout: 4_000, intervals: [100, 250, 500] },
    )
    .toBe(0)
    .catch(() => undefined);
  return last.map((f) => `${f.kind}: ${f.what}`);
}

/** A picture for the report, kept in the test's output folder too, for people to look through. */
async function attachPicture(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  const file = testInfo.outputPath(`${label}.png`);
  await page.screenshot({ path: file, scale: 'css', animations: 'disabled', caret: 'hide' });
  await testInfo.attach(label, { path: file, contentType: 'image/png' });
}

const insetsOfPage = new WeakMap<Page, Size['insets']>();

function faultOptions(page: Page): LayoutFaultOptions {
  const insets = insetsOfPage.get(page);
  return { ...targets, ...(insets ? { insets } : {}) };
}

// Soft: one run lists every screen's faults, and the sweep goes on to the next screen.
async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  label: string,
  errors: () => string[],
  expectedErrors: readonly RegExp[],
  contrast?: SweepRow['contrast'],
) {
  // Loaded: no busy region, and the kit's loading views ("加载中") given time to go (the user
  // chat list keeps one on rows whose details never come, so this wait does not fail).
  await expect(page.locator('[aria-busy="true"]:visible')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('加载中', { exact: true }).filter({ visible: true }))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => undefined);
  const options = faultOptions(page);
  const atTop = await settledFaults(page, options);
  await attachPicture(page, testInfo, label);
  expect.soft(atTop, `${label} at the top`).toEqual([]);
  if ((await page.evaluate(scrollAllInPage, true)) > 0) {
    const atEnd = await settledFaults(page, options);
    if (atEnd.length > 0) await attachPicture(page, testInfo, `${label}-end`);
    expect.soft(atEnd, `${label} scrolled to the end`).toEqual([]);
    await page.evaluate(scrollAllInPage, false);
  }
  if (contrast) {
    expect.soft(await contrastFaults(page, contrast(page)), `${label}: contrast`).toEqual([]);
  }
  const unexpected = errors().filter((e) => !expectedErrors.some((x) => x.test(e)));
  expect.soft(unexpected, `${label}: errors`).toEqual([]);
}

async function sweepScreen(
  page: Page,
  testInfo: TestInfo,
  role: Role,
  name: ScreenName,
  errors: () => string[],
  /** Grows as screens with logged sample faults are opened: their loads may end on a later screen. */
  expectedErrors: RegExp[],
) {
  const row = sweep[name];
  if (row.expectedErrors) expectedErrors.push(row.expectedErrors);
  const size = page.viewportSize()!;
  const notched = insetsOfPage.get(page) ? '-notched' : '';
  const label = `${role}-${size.width}x${size.height}${notched}-${name}`;
  if (typeof row.open === 'string') await openLocation(page, row.open);
  else await row.open(page, { role, request: page.request });
  if (row.url) await expect(page).toHaveURL(row.url);
  await expect((row.ready ?? topPage)(page), `${label} shows`).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, label, errors, expectedErrors, row.contrast);
  for (const overlay of row.overlays ?? []) {
    await overlay.open(page);
    await checkScreen(page, testInfo, `${label}-${overlay.name}`, errors, expectedErrors);
    await overlay.check?.(page);
    if (overlay.close) await overlay.close(page);
    else await page.keyboard.press('Escape');
  }
}

const groups: Group[] = ['home', 'account', 'work'];

for (const size of sizes) {
  const notch = size.insets ? ` with insets ${size.insets.top}/${size.insets.bottom}` : '';
  test.describe(`at ${size.width}×${size.height}${notch}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, actionTimeout: 15_000 });
    test.beforeEach(async ({ page }) => {
      await emulateInsets(page, size.insets);
      insetsOfPage.set(page, size.insets);
    });
    // About twenty screens a test.
    test.describe.configure({ timeout: 150_000 });

    test('signed out: every public screen', async ({ page }, testInfo) => {
      const errors = watchErrors(page);
      await acceptConsent(page);
      const names = (Object.keys(sweep) as ScreenName[]).filter((n) => sweep[n].roles?.includes('signedOut'));
      for (const name of names) await sweepScreen(page, testInfo, 'signedOut', name, errors, []);
    });

    for (const role of ['client', 'expert'] as const) {
      for (const group of groups) {
        test(`${role}: the ${group} screens`, async ({ page, request }, testInfo) => {
          const errors = watchErrors(page);
          // The worker's own back end, from its sample data: the account's agreement update comes
          // once after the sign-in, and is accepted before the first look.
          await devBackend(request).reset();
          await acceptConsent(page);
          await storeSession(
            page,
            request,
            role === 'client' ? client : expert,
            role === 'client' ? 'user' : 'expert',
          );
          await acceptAgreementUpdate(page);
          // Should it come again later, it is accepted before the next tap.
          await page.addLocatorHandler(agreementUpdate(page), () => acceptAgreementUpdate(page));
          errors();
          const names = (Object.keys(sweep) as ScreenName[]).filter((n) => {
            const row = sweep[n];
            return row.group === group && (row.roles ?? ['client', 'expert']).includes(role);
          });
          const expected: RegExp[] = [];
          for (const name of names) await sweepScreen(page, testInfo, role, name, errors, expected);
        });
      }
    }
  });
}
