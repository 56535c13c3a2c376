/*
 * Pins down how UsageGuide.parseList treats a reply's data: valid items become a frozen list in
 * reply order, and a single bad item makes the whole call throw. The failing cases each start from
 * a valid item and spoil one thing, so the expected message points to the rule that was broken.
 */
import { describe, expect, it } from 'vitest';
import { UsageGuide } from './usage_guide';

const item = (fields: Record<string, unknown> = {}) => ({
  guideId: 'g1',
  enabled: true,
  sortOrder: 1,
  title: '标题',
  content: '内容',
  ...fields,
});

describe('UsageGuide.parseList', () => {
  it('keeps the reply order, not the sort order, and gives an empty list for no items', () => {
    const list = UsageGuide.parseList({
      items: [
        item({ guideId: 'b', sortOrder: 2, title: '二' }),
        item({ guideId: 'a', sortOrder: 1, title: '一' }),
      ],
    });
    // The item with sortOrder 2 stays ahead of the one with 1, so sortOrder is validated but does
    // not reorder the list.
    expect(list.map((g) => g.title)).toEqual(['二', '一']);
    expect(Object.isFrozen(list)).toBe(true);
    expect(UsageGuide.parseList({ items: [] })).toEqual([]);
  });

  // The first case passes an array, which has no items field and so gives the same message as
  // items of the wrong type.
  it.each([
    ['data not an object', [], '使用说明 data.items 不是数组'],
    ['items not an array', { items: {} }, '使用说明 data.items 不是数组'],
    ['an element not an object', { items: ['x'] }, '使用说明条目不是对象'],
    ['a blank guideId', { items: [item({ guideId: '  ' })] }, '使用说明 guideId 缺失或非法'],
    ['a repeated guideId', { items: [item(), item()] }, '使用说明 g1 的 ID、启用状态或排序非法'],
    ['enabled false', { items: [item({ enabled: false })] }, '使用说明 g1 的 ID、启用状态或排序非法'],
    ['a text sortOrder', { items: [item({ sortOrder: '1' })] }, '使用说明 g1 的 ID、启用状态或排序非法'],
    [
      'a fractional sortOrder',
      { items: [item({ sortOrder: 1.5 })] },
      '使用说明 g1 的 ID、启用状态或排序非法',
    ],
    ['a blank title', { items: [item({ title: '' })] }, '使用说明 title 缺失或非法'],
    ['a missing content', { items: [item({ content: undefined })] }, '使用说明 content 缺失或非法'],
    [
      'a good element before a bad one',
      { items: [item({ guideId: 'a' }), item({ title: 1 })] },
      '使用说明 title 缺失或非法',
    ],
  ])('%s fails the whole list', (_what, data, message) => {
    expect(() => UsageGuide.parseList(data)).toThrow(message);
  });
});
