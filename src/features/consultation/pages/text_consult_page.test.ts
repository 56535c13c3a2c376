import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { couponLine } from './text_consult_page';

const texts = AppTextConfig.builtInDefault;
const get = (key: string, fallback: string, values?: Record<string, unknown>) =>
  values ? texts.format(key, fallback, values) : texts.get(key, fallback);

describe('couponLine', () => {
  it.each([
    ['title and count 3', '5折券', 3, false, '正在使用 5折券 · 剩余 3 条'],
    ['title and count 0', '5折券', 0, false, '5折券 · 优惠券已用完'],
    ['no title and count 0', null, 0, false, '优惠券已用完'],
    ['no title and no count', null, null, false, ''],
    ['title, unavailable', '5折券', 2, true, '5折券 · 优惠券不可用'],
    ['title, unknown count', '5折券', null, false, '正在使用 5折券'],
  ])('%s', (_name, title, remaining, unavailable, expected) => {
    expect(couponLine(get, title, remaining, unavailable)).toBe(expected);
  });
});
