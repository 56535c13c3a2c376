/*
 * Drives the wallet, recharge and text-refund routes over real HTTP against one back end started
 * for the whole run. Setup signs in account 660001 through a control route, and the helpers send
 * the resulting token as a bearer header on the app's own routes. State carries over between
 * cases: the seeding case leaves the account's history empty, for instance. The last suite
 * therefore resets the back end and signs in again before each of its cases, so that its exact
 * amounts hold.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
/**
 * Read by the helpers at the moment of each call, so the later sign-in takes effect in them
 * without rebuilding anything.
 */
let token = '';

beforeAll(async () => {
  // Must come first, because the address used by the requests is known once the server is running.
  backend = await startDevBackend();
  const session = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '660001' }),
  });
  token = ((await session.json()) as { token: string }).token;
});

afterAll(async () => {
  await backend.close();
});

/** A GET with a JSON body, as non-browser clients send it. */
function getWithBody(path: string, body: unknown): Promise<{ status: number; json: any }> {
  // Sent through node:http because fetch rejects a GET that carries a body. The length header
  // counts bytes, which differ from string length as soon as the text holds non-ASCII characters.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${backend.url}${path}`,
      {
        method: 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (chunk) => {
          data += chunk;
        });
        // The body may arrive in several chunks, so it is parsed once the response has ended.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('wallet transactions', () => {
  it('takes the page from the query or from a JSON body', async () => {
    const byQuery = (await (
      await fetch(`${backend.url}/api/v1/wallet/transactions?page=2&pageSize=5`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { page: number; pageSize: number; items: unknown[] } };
    const byBody = await getWithBody('/api/v1/wallet/transactions', { page: 2, pageSize: 5 });
    expect(byBody.status).toBe(200);
    // Checked before the comparison: if both requests fell back to default paging, they would
    // equal each other and prove nothing.
    expect([byQuery.data.page, byQuery.data.pageSize]).toEqual([2, 5]);
    expect(byBody.json.data).toEqual(byQuery.data);
  });

  it('refuses a request without a session', async () => {
    // Sent without an authorization header.
    expect((await fetch(`${backend.url}/api/v1/wallet/balance`)).status).toBe(401);
  });
});

describe('recharge orders', () => {
  // Creates a 30 yuan order for the signed-in account. Each call in this suite passes its own
  // requestId, and the default payment method is the one whose reply carries a jump URL.
  async function createOrder(requestId: string, paymentMethod = 'HuifuAlipay') {
    const reply = await fetch(`${backend.url}/api/v1/recharge/create-order`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        productId: 'recharge_30',
        amountRMB: 30,
        paymentMethod,
        agreementAccepted: true,
        requestId,
      }),
    });
    return ((await reply.json()) as { data: { orderId: string; paymentParams: any } }).data;
  }
  // Reads the status back through the app's own order route, so the cases check what the app would
  // see and not just the control's reply.
  const status = async (orderId: string) => {
    const reply = await fetch(`${backend.url}/api/v1/recharge/order?orderId=${orderId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await reply.json()) as { data: { status: string } }).data.status;
  };
  // Returns the raw response, because the cases look at its HTTP status.
  const payControl = (orderId: string, body: unknown) =>
    fetch(`${backend.url}/__control/wallet/recharge-orders/${orderId}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('opens a jump URL on its own cashier, whose confirmation pays the order', async () => {
    const order = await createOrder('cashier-1');
    const jumpUrl = order.paymentParams.prepayParams.jumpUrl as string;
    expect(jumpUrl).toBe(`${backend.url}/cashier/${order.orderId}`);
    const page = await fetch(jumpUrl);
    expect(await page.text()).toContain('确认支付');
    // Loading the cashier page must not pay the order; the status changes with the POST that
    // follows.
    expect(await status(order.orderId)).toBe('pending');
    expect((await fetch(`${jumpUrl}/pay`, { method: 'POST' })).status).toBe(200);
    expect(await status(order.orderId)).toBe('paid');
    expect((await fetch(`${backend.url}/cashier/RC-unknown/pay`, { method: 'POST' })).status).toBe(404);
  });

  it('the pay control sets a failure or refund status, and refuses an unknown one', async () => {
    // A new order for each status, so that every change starts from a fresh order and not from the
    // result of the previous round.
    for (const wanted of ['failed', 'refund_pending', 'refunded']) {
      const order = await createOrder(`status-${wanted}`, 'Alipay');
      expect((await payControl(order.orderId, { status: wanted })).status).toBe(200);
      expect(await status(order.orderId)).toBe(wanted);
    }
    const order = await createOrder('status-odd');
    expect((await payControl(order.orderId, { status: 'lost' })).status).toBe(400);
    // The refused control call must leave the order as it was.
    expect(await status(order.orderId)).toBe('pending');
  });
});

describe('seeded history', () => {
  it('puts the given groups in order, and an empty list leaves none', async () => {
    // The seeding control names the account in its body and is sent without a bearer token.
    const seed = (groups: unknown[]) =>
      fetch(`${backend.url}/__control/wallet/transactions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountId: '660001', groups }),
      });
    const page = async (n: number) => {
      // A page holds 20 rows, exactly the size of the first seeded group. Page 1 is then all
      // deductions and page 2 starts with the recharges, which shows that the groups keep their
      // order.
      const reply = await fetch(`${backend.url}/api/v1/wallet/transactions?page=${n}&pageSize=20`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await reply.json()) as { data: { items: Array<{ transactionType: string; amount: number }> } })
        .data.items;
    };
    await seed([
      { type: 'deduct', count: 20 },
      { type: 'recharge', count: 2 },
    ]);
    expect((await page(1)).map((r) => r.transactionType)).toEqual(Array(20).fill('deduct'));
    // The seed gives no amounts, so 100 is what a recharge row gets by default.
    expect((await page(2)).map((r) => [r.transactionType, r.amount])).toEqual([
      ['recharge', 100],
      ['recharge', 100],
    ]);
    // Seeding replaces the history instead of adding to it: after an empty list the 22 earlier
    // rows are gone.
    await seed([]);
    expect(await page(1)).toEqual([]);
    // A transaction type the control does not know is refused.
    expect((await seed([{ type: 'bonus', count: 1 }])).status).toBe(400);
  });
});

describe('charges and refunds on the record', () => {
  const history = async () =>
    (
      (await (
        await fetch(`${backend.url}/api/v1/wallet/transactions?page=1&pageSize=50`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { items: Array<Record<string, unknown>> } }
    ).data.items;
  const balance = async () =>
    (
      (await (
        await fetch(`${backend.url}/api/v1/wallet/balance`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { data: { balance: number } }
    ).data.balance;
  // Sends no reasonCode, so the route takes it as a reply timeout, which requires that the message
  // is still unanswered.
  const refund = () =>
    fetch(`${backend.url}/__control/text-consult/refund`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '660001', consultantUserId: '880003', msgId: 'h_seed_2' }),
    });

  // Each case starts from the sample world, signed in again after the reset.
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token in use belongs to the state the case runs
    // on.
    await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
    const session = await fetch(`${backend.url}/__control/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '660001' }),
    });
    token = ((await session.json()) as { token: string }).token;
  });

  it('credits a refunded message once, with the row that names the expert and the balance it left', async () => {
    // The first marketplace read gives the account its sample orders, a text consultation among them.
    await fetch(`${backend.url}/api/v1/order/all-orders`, { headers: { authorization: `Bearer ${token}` } });
    // Taken after the orders request, so that whatever the sample orders do to the wallet is
    // already in the starting balance.
    const before = await balance();
    const refundsOf = async () =>
      (await history()).filter((row) => row.amount === 800 && row.transactionType === 'refund');
    // The sample consultation already paid one unanswered message back.
    const earlier = (await refundsOf()).length;
    await refund();
    // The second call finds the message in the refund history and must not credit it again.
    await refund();
    // The list has the newest row first, so index 0 is the refund just made. Its balanceAfter must
    // be the starting balance plus 800.
    const rows = (await history()).filter((row) => row.transactionType === 'refund');
    // 南斗星君 is level 7: a message costs 800 copper, 8 coins.
    expect(rows[0]).toMatchObject({ amount: 800, balanceAfter: before + 800 });
    expect(String(rows[0]!.remark)).toContain('文字咨询未回复退款 · ');
    // Two credits would give before + 1600 here, and two extra rows in the count below.
    expect(await balance()).toBe(before + 800);
    expect(await refundsOf()).toHaveLength(earlier + 1);
  });

  it("takes a refunded message off its order's paid amount, so a whole refund cannot pay it back again", async () => {
    // Finds the order by type and expert in the list, then reads its detail, which carries the
    // paid amount and the sub-orders. It is fetched anew on each call, so the two readings can be
    // compared.
    const orderOf = async () => {
      const list = (await (
        await fetch(`${backend.url}/api/v1/order/all-orders?page=1&pageSize=50`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { list: Array<{ orderId: string; orderType: string; expertId: string }> } };
      const text = list.data.list.find((o) => o.orderType === 'text_consult' && o.expertId === '880003')!;
      return (
        (await (
          await fetch(`${backend.url}/api/v1/order/detail?orderId=${text.orderId}`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()) as {
          data: { paidAmount: number; textSubOrders: Array<{ chargeStatus: string }> };
        }
      ).data;
    };
    const refunded = (o: Awaited<ReturnType<typeof orderOf>>) =>
      o.textSubOrders.filter((sub) => sub.chargeStatus === 'refunded').length;
    const before = await orderOf();
    // The sample consultation: three messages of 800, one of them paid back already.
    expect([before.paidAmount, refunded(before)]).toEqual([1600, 1]);
    await refund();
    const after = await orderOf();
    // One more message of 800 is paid back: 1600 - 800 leaves 800, and the refunded count goes
    // from 1 to 2. The third message stays charged.
    expect([after.paidAmount, refunded(after)]).toEqual([800, 2]);
  });
});
