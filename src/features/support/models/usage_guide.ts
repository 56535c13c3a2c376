// One how-to article of the usage guide, and the strict reading of the server's list: any element
// that breaks a rule fails the whole list.
import { FormatError } from '@/core/errors/api_exceptions';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export class UsageGuide {
  readonly title: string;
  readonly content: string;

  constructor(title: string, content: string) {
    this.title = title;
    this.content = content;
  }

  /** The articles of the reply's "data", in reply order (the client does not sort by "sortOrder"). */
  static parseList(data: unknown): readonly UsageGuide[] {
    if (!isObject(data) || !Array.isArray(data.items)) throw new FormatError('使用说明 data.items 不是数组');
    const seen = new Set<string>();
    const guides: UsageGuide[] = [];
    for (const item of data.items) {
      if (!isObject(item)) throw new FormatError('使用说明条目不是对象');
      const id = item.guideId;
      if (!nonBlank(id)) throw new FormatError('使用说明 guideId 缺失或非法');
      if (seen.has(id) || item.enabled !== true || !Number.isInteger(item.sortOrder)) {
        throw new FormatError(`使用说明 ${id} 的 ID、启用状态或排序非法`);
      }
      seen.add(id);
      if (!nonBlank(item.title)) throw new FormatError('使用说明 title 缺失或非法');
      if (!nonBlank(item.content)) throw new FormatError('使用说明 content 缺失或非法');
      guides.push(new UsageGuide(item.title, item.content));
    }
    return Object.freeze(guides);
  }
}
