// The memo facts a memo notice carries in its source data: an object, or a JSON text of one.
import { moduleLog } from '@/core/logging/app_log';

const log = moduleLog(import.meta.url);

type JsonObject = Readonly<Record<string, unknown>>;

function asJsonObject(value: unknown): JsonObject | null {
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
  }
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      return asPlainObject(JSON.parse(value));
    } catch (error) {
      // A broken text must not keep the list or the sheet from showing: it counts as none.
      log.warning(`[MemoNoticeSourceData] sourceData 不是合法 JSON：${String(error)}`);
      return null;
    }
  }
  return asPlainObject(value);
}

function asPlainObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

export class MemoNoticeSourceData {
  readonly memoId: string;
  readonly orderId: string;
  readonly title: string;
  readonly content: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly status: string;
  /** The memo's call was anonymous: its client is never named to the expert. */
  readonly isAnonymous: boolean;

  private constructor(json: JsonObject) {
    this.memoId = readString(json, 'memoId');
    this.orderId = readString(json, 'orderId');
    this.title = readString(json, 'title');
    this.content = readString(json, 'content');
    this.nickname = readString(json, 'nickname');
    this.avatarUrl = readString(json, 'avatarUrl');
    this.status = readString(json, 'status');
    this.isAnonymous = readString(json, 'consultMode') === 'anonymous';
  }

  /** None for anything but an object (or a text that decodes to one). */
  static maybeFrom(sourceData: unknown): MemoNoticeSourceData | null {
    const json = asJsonObject(sourceData);
    return json ? new MemoNoticeSourceData(json) : null;
  }

  get isProcessed(): boolean {
    const status = this.status.toLowerCase();
    return status === 'confirmed' || status === 'replied';
  }
}
