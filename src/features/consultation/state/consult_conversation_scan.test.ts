/*
 * Runs the conversation scan against an in-memory IM list instead of the real IM layer. The scan
 * helper wires fake dependencies around the given rows and exposes two logs, the cursors requested
 * and the peers whose history was read. Tests compare the returned rows with those logs, so they
 * check how far the scan read as well as what it kept.
 */
import { describe, expect, it } from 'vitest';
import { type ConsultConversationRow, ConsultConversationScan } from './consult_conversation_scan';

/**
 * Rows count as chats by default, so the history is consulted only for rows that set
 * lastMessageIsChat to false.
 */
const row = (peerId: string, fields: Partial<ConsultConversationRow> = {}): ConsultConversationRow => ({
  peerId,
  name: peerId,
  avatar: '',
  preview: '',
  time: 0,
  unreadCount: 0,
  lastMessageIsChat: true,
  ...fields,
});

/** An IM list of `rows` served `count` at a time, newest first, as the IM layer pages it. */
function imPages(rows: ConsultConversationRow[]) {
  const calls: string[] = [];
  const page = async (count: number, nextSeq: string) => {
    calls.push(nextSeq);
    const start = Number(nextSeq);
    const items = rows.slice(start, start + count);
    const next = start + items.length;
    // With 25 rows and a count of 20, cursor '0' gives 20 items and next '20'; cursor '20' gives
    // the last 5, resets to '0' and ends the list.
    return { items, nextSeq: next >= rows.length ? '0' : String(next), hasMore: next < rows.length };
  };
  return { page, calls };
}

function scan(
  rows: ConsultConversationRow[],
  options: {
    showHidden?: boolean;
    blocked?: string[];
    flags?: Record<string, boolean>;
    owner?: () => string | null;
    /** peers whose history holds a chat message; the others hold only live-room signals */
    chats?: string[];
  } = {},
) {
  const im = imPages(rows);
  // Keys are bare account numbers such as '660101', without the im_user_ prefix. A peer with no
  // entry reads as null, which makes the scan fall back to the blocked set.
  const flags = new Map(Object.entries(options.flags ?? {}));
  const historyReads: string[] = [];
  const scanner = new ConsultConversationScan({
    mode: 'expert',
    showHidden: options.showHidden ?? false,
    page: im.page,
    ownerAccountId: options.owner ?? (() => '880002'),
    blocked: () => new Set(options.blocked ?? []),
    normalize: (id) => id.replace(/^im_(user|expert)_/, ''),
    readHidden: async (_owner, peer) => flags.get(peer) ?? null,
    hasChatHistory: async (peerId) => {
      historyReads.push(peerId);
      return options.chats?.includes(peerId) ?? false;
    },
  });
  return { scanner, calls: im.calls, historyReads };
}

const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => row(`im_user_${660100 + from + i}`));

describe('ConsultConversationScan', () => {
  it('never lists customer service or the administrator', async () => {
    const { scanner } = scan([row('administrator'), row('im_cs_1'), ...users(0, 2)]);
    expect((await scanner.load(1, 20)).map((r) => r.peerId)).toEqual(['im_user_660100', 'im_user_660101']);
  });

  it('a blocked peer without a stored flag is only on the hidden list; a stored flag wins', async () => {
    const rows = users(0, 3);
    const blocked = ['660100', '660101'];
    // 660101 is blocked but its stored false wins, so it stays visible; 660100 has no flag and is
    // hidden by the block alone.
    const flags = { '660101': false };
    const visible = await scan(rows, { blocked, flags }).scanner.load(1, 20);
    const hidden = await scan(rows, { blocked, flags, showHidden: true }).scanner.load(1, 20);
    expect(visible.map((r) => r.peerId)).toEqual(['im_user_660101', 'im_user_660102']);
    expect(hidden.map((r) => r.peerId)).toEqual(['im_user_660100']);
  });

  it('reads on past IM pages of hidden rows and never returns an empty page while more exist', async () => {
    // 25 conversations: the first 20 hidden, the last 5 visible.
    const rows = users(0, 25);
    // slice(8) cuts the eight characters of 'im_user_', leaving the account number the flags are
    // keyed by.
    const flags = Object.fromEntries(rows.slice(0, 20).map((r) => [r.peerId.slice(8), true]));
    const { scanner, calls } = scan(rows, { flags });
    const first = await scanner.load(1, 20);
    expect(first).toHaveLength(5);
    expect(calls).toEqual(['0', '20']);
    expect(scanner.hasMore).toBe(false);
  });

  it('a reload that starts during a scan makes the scan return nothing', async () => {
    const rows = users(0, 25);
    const flags = Object.fromEntries(rows.slice(0, 20).map((r) => [r.peerId.slice(8), true]));
    const { scanner } = scan(rows, { flags });
    const stale = scanner.load(1, 20);
    // Both calls run up to their first await before either page resolves, so this one has already
    // raised the generation when the first compares it and gives up with an empty list.
    const fresh = scanner.load(1, 20);
    expect(await stale).toEqual([]);
    expect(await fresh).toHaveLength(5);
  });

  it.each([
    ['signed out', () => null, '请先登录'],
    [
      'the account changed during the scan',
      (() => {
        // The scan reads the owner once at the start and again after each IM page, so the first
        // read gives 880002 and the check after the page sees 880003.
        let calls = 0;
        return () => (calls++ === 0 ? '880002' : '880003');
      })(),
      '当前账号已切换',
    ],
  ])('fails when %s', async (_name, owner, message) => {
    await expect(scan(users(0, 2), { owner }).scanner.load(1, 20)).rejects.toThrow(message);
  });

  it('leaves out a conversation of live signals only, on both lists, and reads on past it', async () => {
    // The session's signals: excluded from the last message, or one as the last message.
    const signalsOnly = [
      row('im_user_660001', { lastMessageIsChat: false, time: 9 }),
      row('im_user_660004', { lastMessageIsChat: false, time: 8 }),
    ];
    const consulted = row('im_user_660003', { lastMessageIsChat: false, time: 7 });
    const rows = [...signalsOnly, consulted, ...users(0, 21)];
    const visible = scan(rows, { chats: ['im_user_660003'] });
    // Page size 2 is also the IM page size: cursor '0' yields only the two signal rows, and cursor
    // '2' yields 660003 and 660100, which ends the scan.
    const first = await visible.scanner.load(1, 2);
    // The first IM page held only the two signal conversations: the scan read on.
    expect(visible.calls).toEqual(['0', '2']);
    expect(first.map((r) => r.peerId)).toEqual(['im_user_660003', 'im_user_660100']);
    expect(visible.historyReads).toEqual(['im_user_660001', 'im_user_660004', 'im_user_660003']);
    // Blocking would put both signal peers on the hidden list, but the history check comes before
    // the hidden check and drops them; 660003 is not hidden, so nothing is left.
    const hidden = scan(rows, { showHidden: true, blocked: ['660001', '660004'], chats: ['im_user_660003'] });
    expect(await hidden.scanner.load(1, 20)).toEqual([]);
  });

  it('asks the history again only when the conversation changed, and never once it held a chat', async () => {
    const rows = [row('im_user_660001', { lastMessageIsChat: false, time: 9 })];
    const chats: string[] = [];
    const { scanner, historyReads } = scan(rows, { chats });
    expect(await scanner.load(1, 20)).toEqual([]);
    // Loading page 1 again resets the cursor but keeps the remembered history answers, and the
    // time is still 9, so no second read happens.
    expect(await scanner.load(1, 20)).toEqual([]);
    expect(historyReads).toHaveLength(1);
    // A text arrives, then only signals again.
    rows[0] = { ...rows[0]!, time: 10 };
    // The fakes hold these same arrays, so changing them in place is what the next load sees. Time
    // 10 differs from the remembered 9 and the old answer was no, which triggers the second read.
    chats.push('im_user_660001');
    expect(await scanner.load(1, 20)).toHaveLength(1);
    rows[0] = { ...rows[0]!, time: 11 };
    // The time moved to 11, yet the remembered yes is reused, so the count stays at 2.
    expect(await scanner.load(1, 20)).toHaveLength(1);
    expect(historyReads).toHaveLength(2);
  });
});
