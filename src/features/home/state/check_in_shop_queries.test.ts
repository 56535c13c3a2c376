/*
 * Drives the shop controller through a real signed-in repository against a local development
 * backend, so request ids, replies and charges are checked on both sides. Each test resets the
 * backend, signs in and gets a fresh query client. It then sets a balance or a prepared failure
 * through the control routes, redeems, and compares the cached catalog with what the backend
 * recorded. The last group checks the error and discount texts without the backend.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { StateError, TimeoutError } from '@/core/errors/api_exceptions';
import { AppHttpException, type AppHttpFailureKind } from '@/core/http/app_http_exception';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CheckInShopProduct } from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { control, createSignedInRepository } from '../../../../test_support/repository_test_kit';
import { checkInShopDiscount, redemptionErrorMessage } from '../models/check_in_shop';
import { PendingRequestIds } from '../services/pending_request_ids';
import { checkInKeys } from './check_in_queries';
import { CheckInShopController, checkInShopKeys, checkInShopQueryOptions } from './check_in_shop_queries';

let backend: DevBackend;
let repository: RemoteAppRepository;
let userId: string;
let client: QueryClient;
/**
 * The request ids generated in the current test, in order. Tests compare them with the ids the
 * backend received.
 */
let ids: string[];

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The backend is started once for the whole file, so balances, failures and recorded requests
  // must be cleared before the sign-in of each test.
  await control(backend.url, '/__control/reset', {});
  ({ repository, userId } = await createSignedInRepository(backend.url, { userId: '660001' }));
  client = new QueryClient();
  ids = [];
});

const redeemPath = '/api/v1/check-in/shop/redeem';
/**
 * Prepares a failure for the redeem route only, so catalog loads keep working. The argument
 * chooses its form, such as a dropped reply or a raw body.
 */
const fail = (failure: Record<string, unknown>) =>
  control(backend.url, '/__control/fail', { method: 'POST', path: redeemPath, ...failure });
/**
 * Asks the backend directly and bypasses the query cache, so it shows what was really charged.
 */
const balance = async () => (await repository.loadCheckInShop()).meteorBalance;
/**
 * The request ids the backend received on the redeem route, in order, including those whose reply
 * was dropped.
 */
const sentIds = async () =>
  (
    (await control(backend.url, `/__control/requests?path=${redeemPath}`)) as {
      body: { requestId: string };
    }[]
  ).map((r) => r.body.requestId);

/**
 * Uses its own id store instead of the shared one, so a pending id cannot reach another test. The
 * counter makes ids predictable: the first ends in 000000000001, the second in 000000000002.
 */
function controller() {
  let n = 0;
  return new CheckInShopController(
    client,
    repository,
    new PendingRequestIds(() => {
      const id = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
      ids.push(id);
      return id;
    }),
  );
}

/** The first product of a catalog watched as the page watches it. */
async function product(): Promise<CheckInShopProduct> {
  const options = checkInShopQueryOptions(repository, repository.session);
  // Keeps the catalog active. Its gcTime is 0, so without an observer the entry would be dropped
  // and there would be no balance to update.
  new QueryObserver(client, options).subscribe(() => {});
  const catalog = await client.fetchQuery(options);
  return catalog.products[0]!;
}

describe('CheckInShopController.redeem', () => {
  it('sets the catalog balance from the reply and reloads the check-in status and coupon count', async () => {
    await control(backend.url, '/__control/daily-engagement/check-in', {
      accountId: userId,
      meteorBalance: 12,
    });
    const item = await product();
    // Plants a status without an observer or a load, so that the redemption has an entry to
    // invalidate.
    client.setQueryData(checkInKeys.status(repository.session), { meteorBalance: 12 });
    const result = await controller().redeem(item);
    expect(result).toMatchObject({ productId: item.id, cost: item.cost, meteorBalance: 12 - item.cost });
    expect(result?.alreadyRedeemed).toBe(false);
    expect(
      client.getQueryData<{ meteorBalance: number }>(checkInShopKeys.catalog(repository.session))
        ?.meteorBalance,
    ).toBe(12 - item.cost);
    // Nothing watches this entry, so no reload runs that could clear the flag again.
    expect(client.getQueryState(checkInKeys.status(repository.session))?.isInvalidated).toBe(true);
  });

  it('after a lost reply, the retry of the same product carries the same id and is charged once', async () => {
    const item = await product();
    const before = await balance();
    const shop = controller();
    // The redemption takes effect on the backend and only its answer is lost, as the retry's
    // alreadyRedeemed and the single charge show.
    await fail({ dropReply: true });
    const lost = await shop.redeem(item).catch((error: unknown) => error);
    expect(redemptionErrorMessage(lost)).not.toBe('');
    // The same controller is needed here, because its id store still holds the id of the
    // unanswered attempt.
    const again = await shop.redeem(item);
    expect(again?.alreadyRedeemed).toBe(true);
    expect(await sentIds()).toEqual([ids[0], ids[0]]);
    expect(await balance()).toBe(before - item.cost);
    // Settled: the next redemption of it is a new one.
    await shop.redeem(item);
    expect((await sentIds())[2]).toBe(ids[1]);
    expect(await balance()).toBe(before - 2 * item.cost);
  });

  it('a reply naming another request id is unconfirmed: no balance change, the shop reloads', async () => {
    const item = await product();
    const key = checkInShopKeys.catalog(repository.session);
    const shown = client.getQueryData<{ meteorBalance: number }>(key)?.meteorBalance;
    // Every field matches the request except requestId. The balance of 0 would show in the cache
    // if the reply were wrongly applied.
    await fail({
      rawBody: JSON.stringify({
        code: 'OK',
        data: {
          alreadyRedeemed: false,
          productId: item.id,
          requestId: 'other',
          userCouponId: 'uc',
          meteorBalance: 0,
          cost: item.cost,
        },
      }),
    });
    const error = await controller()
      .redeem(item)
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('兑换响应与请求不一致，结果待确认');
    expect(redemptionErrorMessage(error)).toBe('兑换结果未确认，请稍后查看卡包和陨石余额');
    expect(client.getQueryData<{ meteorBalance: number }>(key)?.meteorBalance).toBe(shown);
    // The flag is set as soon as the reload is asked for and is cleared only when that load
    // succeeds, so it can still be seen here.
    expect(client.getQueryState(key)?.isInvalidated).toBe(true);
  });

  it.each([
    ['no "userCouponId"', { userCouponId: undefined }, '商城字段 userCouponId 缺失'],
    ['a cost of 5.0', { cost: '5.0' }, '商城字段 cost 非法'],
  ])('a reply with %s fails', async (_, change, message) => {
    const item = await product();
    const data: Record<string, unknown> = {
      alreadyRedeemed: false,
      productId: item.id,
      requestId: '00000000-0000-4000-8000-000000000001',
      userCouponId: 'uc',
      meteorBalance: 3,
      cost: item.cost,
      ...change,
    };
    // JSON.stringify would write the number 5.0 as 5, so the cost goes in as a string and its
    // quotes are taken off in the text. In the row without userCouponId, stringify leaves the
    // undefined field out and the replacement finds nothing.
    const body = JSON.stringify({ code: 'OK', data }).replace('"cost":"5.0"', '"cost":5.0');
    await fail({ rawBody: body });
    await expect(controller().redeem(item)).rejects.toThrow(message);
  });

  // With a balance of 0 the backend turns the redemption down. That settles the id, unlike a lost
  // reply, so the second attempt goes out under ids[1].
  it('a refusal is definite: the server message is shown and the next attempt has a new id', async () => {
    await control(backend.url, '/__control/daily-engagement/check-in', {
      accountId: userId,
      meteorBalance: 0,
    });
    const item = await product();
    const shop = controller();
    const error = await shop.redeem(item).catch((e: unknown) => e);
    expect(redemptionErrorMessage(error)).toBe('陨石不足，继续签到可获得更多陨石');
    await shop.redeem(item).catch(() => null);
    expect(await sentIds()).toEqual([ids[0], ids[1]]);
  });

  it('one redemption at a time, and nothing after the page went', async () => {
    const item = await product();
    const shop = controller();
    // Not awaited on purpose: redeem marks itself as running before its first await, so the next
    // call already finds it busy.
    const first = shop.redeem(item);
    expect(await shop.redeem(item)).toBeNull();
    await first;
    shop.dispose();
    expect(await shop.redeem(item)).toBeNull();
    // Neither the overlapping call nor the one after dispose reached the backend.
    expect(await sentIds()).toHaveLength(1);
  });
});

describe('the shop texts', () => {
  // Builds a transport failure of the given kind; the request is filler the constructor needs.
  const http = (kind: AppHttpFailureKind) =>
    new AppHttpException({
      kind,
      request: { method: 'POST', url: new URL('http://127.0.0.1/x'), headers: {}, extra: {} },
    });
  // All three time-outs share one text, while a StateError gets the text for an unconfirmed
  // result.
  it.each([
    ['a time-out', new TimeoutError('t'), '查询结果超时，请稍后查看'],
    ['a receive time-out', http('receiveTimeout'), '查询结果超时，请稍后查看'],
    ['a connect time-out', http('connectionTimeout'), '查询结果超时，请稍后查看'],
    ['a lost connection', http('connectionError'), '网络连接失败，请检查网络后重试'],
    ['a missing account', new StateError('当前账号缺失'), '兑换结果未确认，请稍后查看卡包和陨石余额'],
  ])('%s', (_, error, text) => {
    expect(redemptionErrorMessage(error)).toBe(text);
  });

  // The percentage is shown in tenths, without a trailing zero: 85 reads 8.5, and 80 reads 8
  // instead of 8.0.
  it.each([
    [85, '8.5'],
    [80, '8'],
    [5, '0.5'],
    [99, '9.9'],
  ])('discount %i reads %s', (discountPercent, text) => {
    expect(checkInShopDiscount({ discountPercent })).toBe(text);
  });
});
