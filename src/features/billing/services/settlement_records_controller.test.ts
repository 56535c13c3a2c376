/*
 * Runs the settlement controller against a development backend over its real repository, and
 * checks both what the controller shows and which requests reached the server. Each controller
 * test seeds settlements for one expert account, builds a controller with a fixed clock and
 * counted request ids, then drives it through load, selectMonth and submitWithdraw. The success
 * page is a promise the test closes by hand, which makes the time before and after closing
 * observable. The withdrawal rule is tested apart from this, as a pure function over a table of
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppSettlementConfig } from '@/core/text_config/text_config_policies';
import type { ExpertSettlementData } from '@/data/repositories/models/settlement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { fen } from '@/domain/money';
import {
  control,
  devBackendForFile,
  recordedRequests,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { canWithdraw, SettlementRecordsController } from './settlement_records_controller';

/**
 * Shared by the tests of the file. Several assertions compare the whole list of recorded requests,
 * so they hold only if a test starts with an empty record.
 */
const backend = devBackendForFile();
const expert = '880001';

function seed(items: Array<{ statMonth: string; totalRevenue?: number; remainingCopper?: number }>) {
  return control(backend.url, '/__control/settlement/summary', { accountId: expert, items });
}
const bindCard = () => control(backend.url, '/__control/settlement/bank-card', { accountId: expert });

/**
 * The default time is 02:00 UTC on 10 May 2026, far enough from either end of the month that the
 * current month is 202605 in whatever time zone the tests run.
 */
async function makeController(nowIso = '2026-05-10T10:00:00+08:00') {
  const repository: RemoteAppRepository = await signedIn(backend, expert);
  const shown: string[] = [];
  let closeSuccess: () => void = () => {};
  // Stays pending until the test calls close, standing for a success page the user has not left
  // yet.
  const successShown = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        closeSuccess = resolve;
      }),
  );
  let ids = 0;
  const controller = new SettlementRecordsController({
    repository,
    texts: () => AppTextConfig.builtInDefault,
    notices: { show: (m) => shown.push(m) },
    showWithdrawSuccess: successShown,
    clock: new ManualClock(Date.parse(nowIso)),
    // Counted ids make reuse visible: a retry under the same id sends wd-req-1 again, a new
    // withdrawal would send wd-req-2.
    newRequestId: () => `wd-req-${++ids}`,
  });
  // close is wrapped in a function because closeSuccess is replaced each time the page is shown;
  // returning the variable itself would hand out the initial no-op.
  return { controller, shown, successShown, close: () => closeSuccess(), repository };
}

/**
 * A request without a month is listed as null, which separates the first load from later ones that
 * name their month.
 */
const summaryQueries = async () =>
  (await recordedRequests(backend.url, '/api/v1/expert/revenue/summary')).map(
    (r) => r.query.statMonth ?? null,
  );
const submits = async () => recordedRequests(backend.url, '/api/v1/expert/withdraw/submit');

describe('loading', () => {
  it('shows the latest month and fixes the list; a month not in it moves to the latest', async () => {
    await seed([
      { statMonth: '202601', totalRevenue: 100 },
      { statMonth: '202602', totalRevenue: 200 },
      { statMonth: '202603', totalRevenue: 300 },
    ]);
    const { controller } = await makeController();
    // Before any load the month comes from the clock. It isn't among the three seeded months, so
    // the load moves it to the last of them.
    expect(controller.selectedMonth).toBe('202605');
    await controller.load();
    expect(controller.selectedMonth).toBe('202603');
    expect(controller.months).toEqual(['202601', '202602', '202603']);
    expect(controller.data?.settlement.totalRevenue).toBe(300);
    await controller.load();
    // The first load named no month; the second names 202603 because the list is known by then.
    // Selecting that same month again adds no third request.
    expect(await summaryQueries()).toEqual([null, '202603']);
    controller.selectMonth('202603');
    expect(await summaryQueries()).toHaveLength(2);
  });

  it('without any settlement shows no figures, keeps the current month and offers no withdrawal', async () => {
    await seed([]);
    // With a card bound, the refusal below must come from the empty settlement and not from a
    // missing card.
    await bindCard();
    const { controller } = await makeController();
    await controller.load();
    expect(controller.months).toEqual([]);
    expect(controller.selectedMonth).toBe('202605');
    expect(controller.data?.settlement.totalRevenue).toBeNull();
    expect(controller.withdrawAllowed).toBe(false);
  });

  it('drops a slow load that finishes after a month change', async () => {
    await seed([
      { statMonth: '202602', totalRevenue: 200 },
      { statMonth: '202603', totalRevenue: 300 },
    ]);
    const { controller } = await makeController();
    await controller.load();
    // Scripted after the first load, so the delay hits the reload of 202603, which is then
    // overtaken by the month change.
    await script(backend, { path: '/api/v1/expert/revenue/summary', delayMs: 300 });
    const slow = controller.load();
    controller.selectMonth('202602');
    await slow;
    await vi.waitFor(() => expect(controller.data?.settlement.statMonth).toBe('202602'));
    // Waits longer than the 300 ms delay, so the late reply has had time to arrive; a revenue of
    // 300 here would mean it had replaced the newer month.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(controller.data?.settlement.totalRevenue).toBe(200);
  });
});

describe('withdrawal rule', () => {
  // The defaults describe a settlement that can be withdrawn, so each row of the table changes
  // just the field it is about.
  const settlement = (fields: Partial<ExpertSettlementData>): ExpertSettlementData => ({
    statsId: 's1',
    statMonth: '202604',
    totalRevenue: fen(100),
    withdrawnCopper: fen(0),
    remainingCopper: fen(100),
    availableMonths: [],
    ...fields,
  });
  const card = { bankCardId: 'bc1', bankName: null, cardNumberMasked: null, reservedPhone: null };
  const none = new AppSettlementConfig({
    waitingMonthCount: 0,
    statementDay: 1,
    payoutDay: 15,
    minimumSettlementYuan: 0,
  });
  const two = new AppSettlementConfig({
    waitingMonthCount: 2,
    statementDay: 1,
    payoutDay: 15,
    minimumSettlementYuan: 0,
  });
  // Months count from 0 in this constructor, so 5 is June. With a waiting count of 2, June and May
  // are held back and April is the first month free.
  const june = new Date(2026, 5, 10);

  it.each([
    ['everything present', settlement({}), card, none, true],
    ['no remaining amount', settlement({ remainingCopper: fen(0) }), card, none, false],
    ['an absent remaining amount', settlement({ remainingCopper: null }), card, none, false],
    ['no statsId', settlement({ statsId: ' ' }), card, none, false],
    ['no card', settlement({}), null, none, false],
    ['a blank card id', settlement({}), { ...card, bankCardId: ' ' }, none, false],
    ['June waiting with a count of 2', settlement({ statMonth: '202606' }), card, two, false],
    ['May waiting with a count of 2', settlement({ statMonth: '202605' }), card, two, false],
    ['April not waiting', settlement({ statMonth: '202604' }), card, two, true],
    ['a malformed month never waits', settlement({ statMonth: '2026-5' }), card, two, true],
    ['a month 13 never waits', settlement({ statMonth: '202613' }), card, two, true],
  ])('%s', (_name, s, bankCard, policy, allowed) => {
    expect(canWithdraw({ settlement: s, bankCard, withdraws: [] }, policy, june)).toBe(allowed);
  });
});

describe('withdrawal', () => {
  // The controller holds cents and the server takes yuan: 1 becomes 0.01 and 100000 becomes 1000.
  it.each([
    [1, 0.01],
    [100_000, 1000],
  ])('%i cents send %s yuan; figures reload once the success page closes', async (cents, yuan) => {
    await seed([{ statMonth: '202604', totalRevenue: cents, remainingCopper: cents }]);
    await bindCard();
    const { controller, successShown, close } = await makeController();
    await controller.load();
    const done = controller.submitWithdraw();
    // A second tap while the first submission is under way; the list of sent amounts below must
    // still hold one entry.
    void controller.submitWithdraw();
    await vi.waitFor(() => expect(successShown).toHaveBeenCalledTimes(1));
    const sent = await submits();
    expect(sent.map((r) => (r.body as { amountYuan: number }).amountYuan)).toEqual([yuan]);
    const loadsBefore = (await summaryQueries()).length;
    // The submission counts as running until the success page is closed, not merely until the
    // server has answered.
    expect(controller.submitting).toBe(true);
    close();
    await done;
    // Polled, because the reload is started without being awaited and may reach the server after
    // submitWithdraw has resolved.
    await vi.waitFor(async () => expect((await summaryQueries()).length).toBe(loadsBefore + 1));
    expect(controller.submitting).toBe(false);
  });

  it('a lost reply and a retry make one withdrawal under one request id', async () => {
    await seed([{ statMonth: '202604', totalRevenue: 500, remainingCopper: 500 }]);
    await bindCard();
    const { controller, shown, close, successShown } = await makeController();
    await controller.load();
    // The reply is lost on the way back, so the client can't tell whether the withdrawal was made
    // and reports a failure.
    await script(backend, { path: '/api/v1/expert/withdraw/submit', dropReply: true });
    await controller.submitWithdraw();
    expect(shown).toEqual(['提现申请提交失败，请稍后重试']);
    const retry = controller.submitWithdraw();
    await vi.waitFor(() => expect(successShown).toHaveBeenCalled());
    close();
    await retry;
    const sent = await submits();
    expect(sent.map((r) => (r.body as { requestId: string }).requestId)).toEqual(['wd-req-1', 'wd-req-1']);
    // A second controller is made just for its repository: the count is read back from the server
    // and shows that two submissions under one id left one withdrawal.
    const withdraws = await (await makeController()).repository.loadMyExpertWithdraws();
    expect(withdraws.filter((w) => w.statementYearMonth === '202604')).toHaveLength(1);
  }, 20_000);

  // A usable message is shown trimmed; a blank or absent one gives way to the built-in text.
  it.each([
    [{ message: '  本月已提现  ' }, '本月已提现'],
    [{ message: ' ' }, '提现申请提交失败，请稍后重试'],
    [{}, '提现申请提交失败，请稍后重试'],
  ])('a refusal with %j shows %s', async (body, text) => {
    await seed([{ statMonth: '202604', totalRevenue: 500, remainingCopper: 500 }]);
    await bindCard();
    const { controller, shown } = await makeController();
    await controller.load();
    await script(backend, {
      path: '/api/v1/expert/withdraw/submit',
      status: 400,
      rawBody: JSON.stringify(body),
    });
    await controller.submitWithdraw();
    expect(shown).toEqual([text]);
  });
});
