// The sample world's consultation chat: 南斗星君 and 小鹿 find the same messages from both sides in the
// IM stand-in, whichever of them is seen first, and it is seeded once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendCalls } from '../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from './server.ts';

let backend: DevBackend;
let calls = backendCalls(() => backend.url);

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
  // A new caller follows each reset, so nothing an earlier one may hold reaches the fresh state.
  calls = backendCalls(() => backend.url);
});

/**
 * Keeps only sender and text, in the order served, so that the two sides' views can be compared
 * directly.
 */
async function history(userId: string, peer: string): Promise<Array<[string, string]>> {
  const reply = await fetch(`${backend.url}/__control/im/messages?userId=${userId}&peer=${peer}`);
  const messages = (await reply.json()) as Array<{ sender: string; textElement: { text: string } }>;
  return messages.map((m) => [m.sender, m.textElement.text]);
}

describe('the sample consultation chat', () => {
  it.each([
    ['the expert', ['880003', '660001']],
    ['the client', ['660001', '880003']],
  ])('is there, with both sides writing, when %s is seen first', async (_first, order) => {
    // The calls are awaited one after the other, so the table's order decides which account is
    // seen first and which finds the chat already there.
    for (const userId of order) await calls.call(userId, 'GET', '/api/v1/order/all-orders?page=1&pageSize=5');
    const fromExpert = await history('im_expert_880003', 'im_user_660001');
    expect(new Set(fromExpert.map(([sender]) => sender))).toEqual(
      new Set(['im_user_660001', 'im_expert_880003']),
    );
    // The exact count shows the single seeding: a second one, started by the other side, would add
    // messages.
    expect(fromExpert).toHaveLength(4);
    // Compares arrays, so both sides must agree on the sequence as well as the content.
    expect(await history('im_user_660001', 'im_expert_880003')).toEqual(fromExpert);

    // One consultation order, whichever side seeded it.
    const consult = await calls.call('660001', 'GET', '/api/v1/order/all-orders?page=1&pageSize=50');
    const texts = (consult.data.list as Array<{ expertId: string; orderType: string }>).filter(
      (o) => o.expertId === '880003' && o.orderType === 'text_consult',
    );
    // The chat could be right while each side had made its own order, so the orders are counted
    // too.
    expect(texts).toHaveLength(1);
  });
});
