/*
 * Drives the reply outbox over a SQLite file on disk and a development back end, with a clock the
 * tests move by hand. The user's side is set up first, through a signed-in user repository and the
 * control endpoints; the expert's repository then carries the reports. Results are read from three
 * places: the rows still pending, the number of requests that reached the reply path, and the
 * status of a time-out refund.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase, NodeSqliteDriver } from '@/data/local/db/testing';
import {
  control,
  devBackendForFile,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { outboxBackOffMs } from './outbox_runner';
import { ExpertReplyReportOutbox } from './text_consult_reply_outbox';

const backend = devBackendForFile();
const replyPath = '/api/v1/text-consult/expert-view/reply';
const user = '660001';
const expert = '880002';

let directory: string;
let clock: ManualClock;

// A new directory per test keeps rows of one test out of the next, and the fixed start time makes
// back-off depend on nothing but the advances a test makes.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'reply-outbox-'));
  clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** An outbox over the database file: a new one models a reload of the tab. */
function client() {
  // The path stays the same within a test, so a second call sees the rows the first one left.
  const db = createTestDatabase({
    driver: new NodeSqliteDriver('orvessa_state', { path: join(directory, 'state.sqlite') }),
    clock,
  });
  const cache = new LocalKvCacheStore(db, { clock });
  return { outbox: new ExpertReplyReportOutbox({ cache: () => cache, clock }), db };
}

/** A paid text of the user, billed on the consultation's order; yields its message id. */
async function billedUserText(): Promise<string> {
  const userRepository = await signedIn(backend, user);
  await userRepository.openTextConsultSession(expert);
  const sent = (await control(backend.url, '/__control/im/send', {
    from: `im_user_${user}`,
    to: `im_expert_${expert}`,
    text: '问一下',
    cloudCustomData: JSON.stringify({
      businessType: 'text_consult',
      messageKind: 'paid_text',
      chargeable: true,
    }),
  })) as { msgId: string };
  // The charge names the id returned by the send, and the refund calls below name that id again.
  await userRepository.notifyTextConsultMessageCharge({
    consultantUserId: expert,
    couponId: null,
    msgHash: sent.msgId,
  });
  return sent.msgId;
}

async function timeoutRefund(msgId: string): Promise<number> {
  const response = await fetch(`${backend.url}/__control/text-consult/refund`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: user, consultantUserId: expert, msgId, reasonCode: 'reply_timeout' }),
  });
  return response.status;
}

describe('the expert reply report outbox over a real database and the dev back end', () => {
  it('reports a reply once after three server failures and a reload, so its message is not refunded', async () => {
    const paid = await billedUserText();
    const repository = await signedIn(backend, expert);
    // Three scripted failures make the fourth request the first to get through: request 1 comes
    // from the enqueue, 2 from the drain before the reload, 3 and 4 from the drains after it.
    await script(backend, { path: replyPath, status: 503, times: 3 });
    const first = client();
    await first.outbox.enqueueAndDrain({
      accountId: expert,
      clientUserId: ` ${user} `,
      msgHash: 'r1',
      repository,
    });
    expect(await first.outbox.pending(expert)).toMatchObject([{ msgHash: 'r1', retryCount: 1 }]);
    // Not due yet: nothing is sent.
    await first.outbox.drain({ accountId: expert, repository });
    expect(await requestCount(backend, replyPath)).toBe(1);

    // The wait matches the stored retryCount, here 1. The later waits use 2 and 3 for the same
    // reason; a shorter advance would leave the entry not yet due.
    clock.advance(outboxBackOffMs(1));
    await first.outbox.drain({ accountId: expert, repository });
    await first.db.connection.close();
    const reloaded = client();
    // The count of 2 was read back from the file, so back-off continues over a reload instead of
    // starting again.
    expect(await reloaded.outbox.pending(expert)).toMatchObject([{ msgHash: 'r1', retryCount: 2 }]);
    clock.advance(outboxBackOffMs(2));
    await reloaded.outbox.drain({ accountId: expert, repository });
    clock.advance(outboxBackOffMs(3));
    await reloaded.outbox.drain({ accountId: expert, repository });

    expect(await reloaded.outbox.pending(expert)).toEqual([]);
    expect(await requestCount(backend, replyPath)).toBe(4);
    // The refund is refused with 409 because the reply was reported; the next test gets 200 for a
    // message with no reply.
    expect(await timeoutRefund(paid)).toBe(409);
  });

  it('without a reply the message can still be refunded for the time-out', async () => {
    expect(await timeoutRefund(await billedUserText())).toBe(200);
  });

  it('parks a report the back end refuses for good, out of the way of the next', async () => {
    const repository = await signedIn(backend, expert);
    const { outbox } = client();
    // No consultation with this user: refused with a business code.
    await outbox.enqueueAndDrain({ accountId: expert, clientUserId: '660004', msgHash: 'r9', repository });
    // No clock advance is needed: a refusal for good takes the row out of the pending list on the
    // first attempt, where a 503 would have kept it with retryCount 1.
    expect(await outbox.pending(expert)).toEqual([]);
  });
});
