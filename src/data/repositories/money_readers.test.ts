// Money readers of the order, wallet and settlement replies: an amount that is not a safe integer, or
// negative where the field cannot be, is no real amount: logged with its path, read as none ("--").
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { parseJson } from '@/core/json';
import { appLog } from '@/core/logging/app_log';
import { formatAmountFromCents } from '@/domain/amount_format';
import { parseOrder, parseOrderDetail } from './endpoints/orders';
import { parseExpertSettlement } from './endpoints/settlement';
import { parseWalletData, parseWalletTransactionsPage } from './endpoints/wallet';
import type { JsonMap } from './envelope';

// A warning spy left in place would carry its calls into the next case, so a kept amount that
// follows a refused one would fail its check that nothing was logged.
afterEach(() => vi.restoreAllMocks());

/**
 * Literals are spliced into JSON text and reach parseJson as characters. Written as a TypeScript
 * number, 9007199254740993 would already have been rounded to 9007199254740992 before any reader
 * saw it.
 */
const wire = (text: string) => parseJson(text) as JsonMap;

type Reader = (literal: string) => number | null;

/**
 * The flag beside each reader says whether its field may be negative; of the seven, just the
 * wallet transaction amount may.
 */
const readers: Record<string, [Reader, boolean]> = {
  'order list paidAmount': [
    (v) => parseOrder(wire(`{"orderId": "1", "paidAmount": ${v}}`)).paidAmount,
    false,
  ],
  'order detail paidAmount': [
    (v) => parseOrderDetail(wire(`{"orderId": "1", "paidAmount": ${v}}`)).paidAmount,
    false,
  ],
  'order consumption': [
    (v) =>
      parseOrderDetail(wire(`{"consumptions": [{"originalAmountCopper": 1, "consumedAmountCopper": ${v}}]}`))
        .consumptions[0]!.consumedAmountCopper,
    false,
  ],
  'wallet transaction amount (signed)': [
    (v) =>
      parseWalletTransactionsPage(
        wire(
          `{"items": [{"transactionId": "t", "transactionType": "deduct", "remark": "r", "createdAt": "c", "amount": ${v}, "balanceAfter": 1}]}`,
        ),
      ).items[0]!.amount,
    true,
  ],
  'wallet transaction balanceAfter': [
    (v) =>
      parseWalletTransactionsPage(
        wire(
          `{"items": [{"transactionId": "t", "transactionType": "deduct", "remark": "r", "createdAt": "c", "amount": -1, "balanceAfter": ${v}}]}`,
        ),
      ).items[0]!.balanceAfter,
    false,
  ],
  'settlement totalRevenue': [
    (v) =>
      parseExpertSettlement(wire(`{"items": [{"statMonth": "202612", "totalRevenue": ${v}}]}`), null)
        .totalRevenue,
    false,
  ],
  'settlement remainingCopper': [
    (v) =>
      parseExpertSettlement(wire(`{"items": [{"statMonth": "202612", "remainingCopper": ${v}}]}`), null)
        .remainingCopper,
    false,
  ],
};

/**
 * The last element is the value expected when the amount is kept. For -150 the signed reader must
 * give -150 and the other six null. -1e15 lies inside the safe integer range, yet even the signed
 * reader is expected to refuse it. Quoted digits count as a number: "125" reads as 125.
 */
const cases: Array<[string, 'kept' | 'refused' | 'refused unless signed', number | null]> = [
  ['125', 'kept', 125],
  ['"125"', 'kept', 125],
  ['0', 'kept', 0],
  ['-150', 'refused unless signed', -150],
  ['-1e15', 'refused', null],
  ['9e21', 'refused', null],
  ['9000000000000000000000', 'refused', null],
  ['9007199254740993', 'refused', null],
  ['12.5', 'refused', null],
  ['"abc"', 'refused', null],
];

describe.each(Object.entries(readers))('%s', (_name, [read, signed]) => {
  it.each(cases)('reads %s as %s', (literal, outcome, value) => {
    const warn = vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    const refused = outcome === 'refused' || (outcome === 'refused unless signed' && !signed);
    const read_ = read(literal);
    expect(read_).toBe(refused ? null : value);
    // Checks the display end as well: a refused amount must come out as "--", not as a zero that
    // looks like a real sum.
    expect(formatAmountFromCents(read_ as never)).toBe(
      refused ? '--' : formatAmountFromCents(value as never),
    );
    if (refused) expect(warn.mock.calls[0]?.[0]).toMatch(/^\[API\]\[money\] refused \/api\/v1\/.+=/);
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe('the wallet balance', () => {
  // The balance has no "none" reading: where the amounts above turn into null, parseWalletData
  // throws, so the whole reply fails.
  it.each(['-1', '9007199254740993'])('refuses %s as unreadable rather than show it', (literal) => {
    vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    expect(() => parseWalletData(wire(`{"balance": ${literal}}`))).toThrow(FormatError);
  });

  it('keeps a real one', () => {
    expect(parseWalletData(wire('{"balance": 128650}')).balance).toBe(128_650);
  });
});
