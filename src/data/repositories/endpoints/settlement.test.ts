/*
 * Checks how an expert's settlement data is read and sent: monthly revenue, withdrawals and the
 * bank card. Month selection and number masking are tested as plain functions, while the rest runs
 * a signed-in repository against a development backend. Those tests either use the backend's own
 * behaviour or script a reply for one path, then look at the result, the error text or the last
 * request received. Exact request bodies and error prefixes are part of what is pinned, so
 * rewording a message or reordering keys breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { yuan } from '@/domain/money';
import {
  control,
  createSignedInRepository,
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { maskSensitiveText } from './sensitive_text';
import { parseExpertSettlement } from './settlement';

const backend = devBackendForFile();
const expert = '880001';
/**
 * Has 19 digits, so its masked form is 15 stars followed by 4458, which the masking tests below
 * spell out.
 */
const card = '6222021001122334458';

describe('monthly summary', () => {
  // The newest month sits in the middle, so picking the first or the last entry would fail the
  // tests. The rows also cover a total sent as text ('300' is read as 300) and missing amounts,
  // which must become null and not 0.
  const items = [
    { statsId: 's11', statMonth: '2024-11', totalRevenue: 100, withdrawnCopper: 0, remainingCopper: 100 },
    { statsId: 's01', statMonth: '2025-01', totalRevenue: '300', withdrawnCopper: 50, remainingCopper: 250 },
    { statsId: 's12', statMonth: '2024-12', totalRevenue: 200 },
  ];

  // The third case matters most: a month the server lacks keeps its name with null figures,
  // instead of falling back to the figures of another month.
  it.each([
    {
      name: 'the latest month when none is asked for',
      month: null,
      expected: {
        statsId: 's01',
        statMonth: '2025-01',
        totalRevenue: 300,
        withdrawnCopper: 50,
        remainingCopper: 250,
      },
    },
    {
      name: 'the month asked for',
      month: '2024-12',
      expected: {
        statsId: 's12',
        statMonth: '2024-12',
        totalRevenue: 200,
        withdrawnCopper: null,
        remainingCopper: null,
      },
    },
    {
      name: 'only the month asked for when the server lacks it',
      month: '2024-10',
      expected: {
        statsId: null,
        statMonth: '2024-10',
        totalRevenue: null,
        withdrawnCopper: null,
        remainingCopper: null,
      },
    },
  ])('chooses $name', ({ month, expected }) => {
    // The list of months is the same in all three cases: sorted ascending and taken from the
    // server's rows only, so asking for 2024-10 does not add it.
    expect(parseExpertSettlement({ items }, month)).toEqual({
      ...expected,
      availableMonths: ['2024-11', '2024-12', '2025-01'],
    });
  });

  // With no rows the requested month is still reported, yet it does not appear among the available
  // ones.
  it('gives the requested month alone for an empty list', () => {
    expect(parseExpertSettlement({ items: [] }, '2025-02')).toMatchObject({
      statMonth: '2025-02',
      availableMonths: [],
    });
  });

  // Covers three depths of damage: no list, an entry that is not an object, and an entry whose
  // month is blank.
  it.each([
    { data: {}, message: '/api/v1/expert/revenue/summary 响应 items 缺失或格式错误：' },
    { data: { items: [1] }, message: '/api/v1/expert/revenue/summary 响应 items 项格式错误：1' },
    { data: { items: [{ statMonth: ' ' }] }, message: '接口字段缺失或为空：statMonth，payload=' },
  ])('fails on $message', ({ data, message }) => {
    // A string given to toThrow is matched as a substring, so the payload that follows the message
    // is left open.
    expect(() => parseExpertSettlement(data, null)).toThrow(message);
  });

  // Without a month the query asks for 100 rows and carries no statMonth. With one it asks for 20
  // rows and names the month.
  it.each([
    { month: null, query: { page: '1', pageSize: '100' } },
    { month: '2025-01', query: { page: '1', pageSize: '20', statMonth: '2025-01' } },
  ])('asks for the month $month', async ({ month, query }) => {
    const repository = await signedIn(backend, expert);
    const summary = await repository.loadMyExpertSettlement(month);
    expect((await lastRequest(backend, '/api/v1/expert/revenue/summary')).query).toEqual(query);
    // Three settled months and the current one.
    if (month === null) expect(summary.availableMonths).toHaveLength(4);
  });
});

describe('withdrawals', () => {
  it('lists the withdrawals, the first amount key present deciding', async () => {
    // The token is needed besides the repository because the test also fetches the same endpoint
    // directly.
    const { repository, token } = await createSignedInRepository(backend.url, { userId: expert });
    const list = await repository.loadMyExpertWithdraws();
    // The sample withdrawals of the expert's settled months: "afterTaxAmount" before "preTaxAmount".
    const sent = (
      (await (
        await fetch(`${backend.url}/api/v1/expert/withdraw/my`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { items: Array<{ afterTaxAmount: number }> } }
    ).data.items;
    // The expected amounts come from the backend's raw reply, so the test does not depend on
    // particular sample figures.
    expect(list.map((w) => w.amount)).toEqual(sent.map((w) => w.afterTaxAmount));
    expect(list[0]).toMatchObject({ status: 'paid' });
    // Guards the comparison above, which would also hold if both sides were undefined.
    expect(list[0]!.amount).toBeGreaterThan(0);
    await script(
      backend,
      replyWith('/api/v1/expert/withdraw/my', {
        code: 'OK',
        data: { items: [{ amountCopper: null, afterTaxAmount: 500 }, { afterTaxAmount: '5' }] },
      }),
    );
    // In the first row amountCopper is present but null, and it still decides, so the 500 beside
    // it is not used. In the second row the text '5' is read as the number 5.
    expect((await repository.loadMyExpertWithdraws()).map((w) => w.amount)).toEqual([null, 5]);
    await script(backend, replyWith('/api/v1/expert/withdraw/my', { code: 'OK', data: {} }));
    // The pattern is anchored at the start and runs into the indented JSON, which shows that the
    // message quotes the whole reply, envelope included, and not just its data.
    expect((await failureOf(() => repository.loadMyExpertWithdraws())).message).toMatch(
      /^\/api\/v1\/expert\/withdraw\/my 响应 items 缺失或格式错误：\{\n {2}"code": "OK"/,
    );
    await script(backend, replyWith('/api/v1/expert/withdraw/my', { code: 'OK', data: { items: ['x'] } }));
    expect((await failureOf(() => repository.loadMyExpertWithdraws())).message).toBe(
      '提现记录项格式错误："x"',
    );
  });

  it('submits a withdrawal in key order with the amount in yuan', async () => {
    const repository = await signedIn(backend, expert);
    // The card is created through the backend's control endpoint, so the withdrawal can be tested
    // without going through the save call.
    const { bankCardId } = (await control(backend.url, '/__control/settlement/bank-card', {
      accountId: expert,
    })) as {
      bankCardId: string;
    };
    // Must be read before the withdrawal, since the last assertion compares the balance with this
    // earlier value.
    const { statsId, remainingCopper } = await repository.loadMyExpertSettlement();
    const result = await repository.createExpertWithdraw({
      statsId: statsId!,
      amountYuan: yuan(100.5),
      bankCardId,
      requestId: 'wd-1',
    });
    expect(result).toEqual({ success: true });
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect((await lastRequest(backend, '/api/v1/expert/withdraw/submit')).body).toBe(
      JSON.stringify({ statsId, amountYuan: 100.5, bankCardId, requestId: 'wd-1' }),
    );
    // The request is in yuan and the balance in copper, 100 to the yuan: 100.5 yuan lowers the
    // balance by 10 050.
    expect((await repository.loadMyExpertSettlement()).remainingCopper).toBe(remainingCopper! - 10_050);
  });

  // Covers a refusal inside a successful envelope: code is 'OK' while data.success is false, and
  // the call must still reject.
  it('fails a withdrawal the server declines', async () => {
    const repository = await signedIn(backend, expert);
    await script(
      backend,
      replyWith('/api/v1/expert/withdraw/submit', {
        code: 'OK',
        data: { success: false, withdrawalId: 'w1', status: 'rejected' },
      }),
    );
    const error = await failureOf(() =>
      repository.createExpertWithdraw({ statsId: 's', amountYuan: yuan(1), bankCardId: 'b', requestId: 'r' }),
    );
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toMatch(
      /^\/api\/v1\/expert\/withdraw\/submit 提现提交未成功：\{\n {2}"code": "OK",/,
    );
    const { bankCardId } = (await control(backend.url, '/__control/settlement/bank-card', {
      accountId: expert,
    })) as {
      bankCardId: string;
    };
    const { statsId } = await repository.loadMyExpertSettlement();
    // No reply is scripted for this second attempt. The backend itself turns down 1 000 000 yuan,
    // and the failure must carry the same wording as the scripted one.
    const tooMuch = await failureOf(() =>
      repository.createExpertWithdraw({
        statsId: statsId!,
        amountYuan: yuan(1_000_000),
        bankCardId,
        requestId: 'r2',
      }),
    );
    expect(tooMuch.message).toContain('提现提交未成功');
  });

  // The text 'false' is not accepted as a boolean, so it is reported as a malformed field and not
  // as a declined withdrawal. The second case shows that success alone is not enough: withdrawalId
  // is required too.
  it.each([
    {
      data: { success: 'false', withdrawalId: 'w', status: 's' },
      message: '/api/v1/expert/withdraw/submit 接口字段缺失或格式错误：success，payload=',
    },
    { data: { success: true, status: 's' }, message: '接口字段缺失或为空：withdrawalId，payload=' },
  ])('fails on a malformed reply ($message)', async ({ data, message }) => {
    const repository = await signedIn(backend, expert);
    await script(backend, replyWith('/api/v1/expert/withdraw/submit', { code: 'OK', data }));
    const error = await failureOf(() =>
      repository.createExpertWithdraw({ statsId: 's', amountYuan: yuan(1), bankCardId: 'b', requestId: 'r' }),
    );
    // Only the beginning is compared, because the payload follows it.
    expect(error.message.startsWith(message)).toBe(true);
  });
});

describe('bank card', () => {
  it('has no card at first, saves one and reads it back masked', async () => {
    const repository = await signedIn(backend, expert);
    // Having no card is a normal answer, null, and not an error. This read has to come before the
    // save.
    expect(await repository.loadMyExpertBankCard()).toBeNull();
    expect(await repository.loadExpertBankCardAccountName()).toBe('陈予安');
    await repository.saveExpertBankCard({
      accountName: '',
      cardNumber: card,
      bankName: '中国工商银行',
      cityCode: '330100',
      districtCode: '330106',
      phone: '13900000001',
      provinceCode: '330000',
      requestId: 'bc-1',
    });
    // The empty account name is sent as it is, cardNumber travels as bankCardNo, and the key order
    // is that of the request, not of the argument above. The server receives the full number;
    // masking applies to what is read back.
    expect((await lastRequest(backend, '/api/v1/expert/bank-card/save')).body).toBe(
      JSON.stringify({
        accountName: '',
        bankName: '中国工商银行',
        bankCardNo: card,
        provinceCode: '330000',
        cityCode: '330100',
        districtCode: '330106',
        phone: '13900000001',
        requestId: 'bc-1',
      }),
    );
    expect(await repository.loadMyExpertBankCard()).toMatchObject({
      bankName: '中国工商银行',
      cardNumberMasked: '**** **** **** 4458',
      reservedPhone: '139****0001',
    });
  });

  // A key that is present with null ends the search, so the cipher text 'c' must not show up as
  // the masked number. The numeric bankName shows that a value of the wrong type becomes null here
  // instead of failing the read.
  it('takes the first present masked-number key, even when it is null', async () => {
    const repository = await signedIn(backend, expert);
    await script(
      backend,
      replyWith('/api/v1/expert/bank-card/my', {
        code: 'OK',
        data: { bankCardNoMasked: null, bankCardNoCipher: 'c', bankName: 7 },
      }),
    );
    expect(await repository.loadMyExpertBankCard()).toEqual({
      bankCardId: null,
      bankName: null,
      cardNumberMasked: null,
      reservedPhone: null,
    });
  });

  it('keeps the card number out of the failure of a refused save', async () => {
    const repository = await signedIn(backend, expert);
    // The scripted refusal echoes the full card number in its data, which is how it could end up
    // in the error text.
    await script(backend, {
      path: '/api/v1/expert/bank-card/save',
      code: 'CARD_BLOCKED',
      data: { bankCardNo: card },
    });
    const error = await failureOf(() =>
      repository.saveExpertBankCard({
        accountName: '',
        cardNumber: card,
        bankName: '工行',
        cityCode: 'c',
        districtCode: 'd',
        phone: '13900000001',
        provinceCode: 'p',
        requestId: 'bc-2',
      }),
    );
    expect(error.message).toContain('code=CARD_BLOCKED');
    expect(error.message).not.toContain(card);
    // Shows that the number was masked in place: the two checks above would also pass if the
    // payload had been left out of the message.
    expect(error.message).toContain('***************4458');
  });

  it('recognises a card from a photo as the one "image" part', async () => {
    const repository = await signedIn(backend, expert);
    // Photos are passed as a byte array here and as a Blob below, and both must be accepted.
    expect(await repository.recognizeExpertBankCard(new Uint8Array([0xff, 0xd8, 0xff]))).toEqual({
      cardNumber: card,
      bankName: '中国工商银行',
    });
    await script(
      backend,
      replyWith('/api/v1/expert/bank-card/recognize', { code: 'OK', data: { cardNumber: card } }),
    );
    // A missing bank name is tolerated and becomes '', whereas the next case shows that a missing
    // card number is an error.
    expect(await repository.recognizeExpertBankCard(new Blob(['x']))).toEqual({
      cardNumber: card,
      bankName: '',
    });
    await script(
      backend,
      replyWith('/api/v1/expert/bank-card/recognize', { code: 'OK', data: { bankName: '工行' } }),
    );
    expect((await failureOf(() => repository.recognizeExpertBankCard(new Blob(['x'])))).message).toBe(
      '银行卡识别结果缺少卡号',
    );
    // An error envelope can carry the recognised number as well, so this failure path is checked
    // for the same leak as the save.
    await script(
      backend,
      replyWith('/api/v1/expert/bank-card/recognize', { code: 'RISK', data: { cardNumber: card } }),
    );
    expect(
      (await failureOf(() => repository.recognizeExpertBankCard(new Blob(['x'])))).message,
    ).not.toContain(card);
  });

  it('needs a real name for the account name', async () => {
    const repository = await signedIn(backend, expert);
    // The name is a single space, so a blank value has to count as missing and not be returned as
    // a name.
    await script(
      backend,
      replyWith('/api/v1/expert/bank-card/account-name', { code: 'OK', data: { accountName: ' ' } }),
    );
    expect((await failureOf(() => repository.loadExpertBankCardAccountName())).message).toBe(
      '无法读取实名认证姓名',
    );
  });

  // Masking starts at 12 characters: the 11-digit phone number stays, the 19-digit card keeps its
  // last four, and the identity number, 17 digits and an X, becomes 14 stars and 002X. No secrets
  // are passed in, so the digit pattern alone does the work.
  it('masks long numbers but leaves phone numbers alone', () => {
    expect(maskSensitiveText(`卡号 ${card}，手机 13900000001，证件 11010519491231002X`)).toBe(
      '卡号 ***************4458，手机 13900000001，证件 **************002X',
    );
  });
});
