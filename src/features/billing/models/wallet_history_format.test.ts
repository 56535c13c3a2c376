/*
 * Pins the amount and time texts of a bill row, switching the process time zone so that local-time
 * conversion gives the same answers whatever zone the machine is in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copper } from '@/domain/money';
import { formatSignedAmount, formatWalletDateTime } from './wallet_history_format';

it.each([
  [-500, '-5'],
  [0, '0'],
  [1, '+0.01'],
  [125, '+1.25'],
  [-123_456, '-1234.56'],
])('%i copper shows %s', (amount, text) => {
  expect(formatSignedAmount(copper(amount))).toBe(text);
});

describe.each(['Asia/Shanghai', 'America/New_York'])('times in %s', (zone) => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('keeps a time without a zone and converts one with a zone', () => {
    process.env.TZ = zone;
    expect(formatWalletDateTime('2024-03-05 08:07:09')).toBe('2024-03-05 08:07:09');
    // Seven minutes past midnight UTC is 08:07:09 at UTC+8, but 19:07:09 the day before at New
    // York's winter UTC-5.
    expect(formatWalletDateTime('2024-03-05T00:07:09Z')).toBe(
      zone === 'Asia/Shanghai' ? '2024-03-05 08:07:09' : '2024-03-04 19:07:09',
    );
    expect(formatWalletDateTime('昨天')).toBe('昨天');
  });
});
