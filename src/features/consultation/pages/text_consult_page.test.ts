/*
 * Checks two exported functions of the consultation page without rendering it. Both receive what
 * they depend on as arguments, so plain objects and callbacks take the place of the repository,
 * the toast and the sheet. The coupon cases compare whole lines against the built-in texts, while
 * the report cases record what reaches the callbacks and compare that.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { couponLine, openConsultReport } from './text_consult_page';

const texts = AppTextConfig.builtInDefault;
/**
 * Chooses between format and get in the same way as the page does, so the placeholders {title} and
 * {count} are really filled in.
 */
const get = (key: string, fallback: string, values?: Record<string, unknown>) =>
  values ? texts.format(key, fallback, values) : texts.get(key, fallback);

describe('couponLine', () => {
  // The columns are case name, title, remaining uses, unavailable flag and expected line. A null
  // count means unknown and adds no part, whereas 0 means used up and also removes the "正在使用"
  // wording.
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

describe('openConsultReport', () => {
  // The report flow reads the expert's id, name and avatar from here; the other fields are there
  // for the type.
  const data = {
    expertId: '880002',
    expertName: 'E',
    expertAvatar: '',
    priceText: '',
    serviceCountText: '',
    ratingText: '',
    messages: [],
    bottomHint: '',
  };
  const tag = (tagId: string, sortOrder: number, isActive = true) => ({
    tagId,
    name: tagId,
    sortOrder,
    isActive,
  });

  // The order id is a single blank, which must count as missing after trimming. The flow has to
  // stop with one toast before the sheet is shown.
  it('refuses without an order and opens no sheet', async () => {
    const toasts: string[] = [];
    let shown = false;
    await openConsultReport({
      repository: {
        openTextConsultSession: async () => ({
          textSessionId: 't',
          sessionStatus: 'active',
          activeCouponId: null,
          orderId: ' ',
        }),
        loadReviewReportTags: async () => [tag('1', 1)],
        createReviewReport: async () => {},
      },
      consultantId: '880002',
      data,
      get: (_key, fallback) => fallback,
      toast: (text) => toasts.push(text),
      show: async () => {
        shown = true;
      },
    });
    expect([toasts, shown]).toEqual([['当前咨询订单未生成，暂不能举报'], false]);
  });

  // Two reports are opened and each submits twice, so requestIds holds four entries: 0 and 1 from
  // the first report, 2 and 3 from the second. The first pair must match, and entry 2 must differ
  // from it.
  it('offers active tags in order and keeps one request id across retries of one report', async () => {
    const requestIds: string[] = [];
    const reports: Array<readonly string[]> = [];
    const open = () =>
      openConsultReport({
        repository: {
          openTextConsultSession: async () => ({
            textSessionId: 't',
            sessionStatus: 'active',
            activeCouponId: null,
            orderId: 'o1',
          }),
          // The tags arrive unsorted, with an inactive one that would sort first. The expected
          // result ['a', 'b'] therefore proves both the filter and the order.
          loadReviewReportTags: async () => [tag('b', 2), tag('off', 0, false), tag('a', 1)],
          createReviewReport: async (args) => {
            requestIds.push(args.requestId);
          },
        },
        consultantId: '880002',
        data,
        get: (_key, fallback) => fallback,
        toast: () => {},
        show: async (options) => {
          reports.push(options.reasons.map((r) => r.id));
          await options.onSubmit({ reasonIds: ['a'], detail: 'x' });
          await options.onSubmit({ reasonIds: ['a'], detail: 'x' });
        },
      });
    await open();
    await open();
    expect(reports[0]).toEqual(['a', 'b']);
    expect(requestIds[0]).toBe(requestIds[1]);
    expect(requestIds[2]).not.toBe(requestIds[0]);
  });
});
