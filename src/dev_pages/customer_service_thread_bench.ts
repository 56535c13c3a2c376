// Test-only module: fills the customer-service thread the way the chat does (5 peers' histories of 40,
// then 500 live arrivals of which every fifth repeats an earlier one) and times each insertion.
import { ImMessage, imMessageKey } from '@/features/im/data/im_models';
import { CustomerServiceThread } from '@/features/support/models/customer_service_thread';

const owner = 'im_user_660001';

function make(peer: string, index: number, timestamp: number, isSelf: boolean): ImMessage {
  return new ImMessage({
    senderId: isSelf ? owner : peer,
    senderName: isSelf ? '我' : '客服',
    peerId: isSelf ? peer : owner,
    text: `${peer} 第 ${index} 条`,
    timestamp,
    isSelf,
    sessionId: `T-${peer}`,
  });
}

export function runCustomerServiceThreadBench(): {
  insertions: number;
  medianUs: number;
  p95Us: number;
  maxUs: number;
  rows: number;
  uniqueKeys: number;
} {
  const start = 1_766_000_000;
  const peers = ['im_cs_1', 'im_cs_2', 'im_cs_3', 'im_cs_4', 'im_cs_5'];
  const arrivals: ImMessage[] = [];
  for (const [p, peer] of peers.entries()) {
    // Histories overlap in time, so later peers land between earlier messages.
    for (let i = 0; i < 40; i++) arrivals.push(make(peer, i, start + i * 90 + p * 17, i % 2 === 0));
  }
  const live: ImMessage[] = [];
  for (let i = 0; i < 500; i++) {
    const peer = peers[i % peers.length]!;
    live.push(i % 5 === 4 ? live[i - 3]! : make(peer, 1000 + i, start + 3600 + (i >> 1), i % 3 === 0));
  }
  arrivals.push(...live);

  // The page's clock ticks in 0.1 ms steps: the figures are whole fills of a fresh thread, divided by
  // the number of arrivals, over 30 rounds.
  let thread = new CustomerServiceThread();
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    thread = new CustomerServiceThread();
    const t0 = performance.now();
    for (const message of arrivals) thread.add(message);
    times.push((performance.now() - t0) / arrivals.length);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]! * 1000;
  const keys = new Set(thread.messages.map(imMessageKey));
  return {
    insertions: arrivals.length,
    medianUs: at(0.5),
    p95Us: at(0.95),
    maxUs: at(1),
    rows: thread.length,
    uniqueKeys: keys.size,
  };
}
