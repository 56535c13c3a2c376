// The report endpoint's event stream. Its rules differ from standard server-sent events (an event
// name lasts across blank lines and data lines are never joined), so it is read line by line here.
import { FormatError } from '@/core/errors/api_exceptions';
import { parseJson } from '@/core/json';

/** Splits decoded text into lines at LF, CRLF or CR; a CR at a piece's end waits for the next piece. */
export class LineSplitter {
  private pending = '';
  private pendingCr = false;

  push(text: string, emit: (line: string) => void): void {
    let start = 0;
    let i = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.startsWith('\n')) {
        start = 1;
        i = 1;
      }
    }
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = this.pending + text.slice(start, i);
      this.pending = '';
      if (c === 13) {
        if (i + 1 === text.length) this.pendingCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
      emit(line);
    }
    this.pending += text.slice(start);
  }

  /** The last line when the stream ends without a line break. */
  finish(emit: (line: string) => void): void {
    if (this.pending !== '') emit(this.pending);
    this.pending = '';
    this.pendingCr = false;
  }
}

export type StarReportSectionListener = (key: string, text: string) => void;

type Json = { readonly [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the event lines; `finalValue` is the last "complete" payload. */
export class StarReportEventReader {
  private eventName = '';
  private readonly texts = new Map<string, string>();
  finalValue: unknown;
  hasFinal = false;

  private readonly onSection: StarReportSectionListener | undefined;

  constructor(onSection?: StarReportSectionListener) {
    this.onSection = onSection;
  }

  line(line: string): void {
    if (line.startsWith('event:')) {
      this.eventName = line.slice(6).trim();
      return;
    }
    if (!line.startsWith('data:')) return;
    if (this.eventName === 'error') throw new FormatError('解读生成失败，请重试');
    const value = decodeJson(line.slice(5).trim());
    switch (this.eventName) {
      case 'section':
        this.section(value);
        break;
      case 'complete':
        this.finalValue = value;
        this.hasFinal = true;
        break;
      default:
        break;
    }
  }

  private section(value: unknown): void {
    if (!isObject(value) || typeof value.key !== 'string') return;
    let text: string;
    if (typeof value.delta === 'string') text = (this.texts.get(value.key) ?? '') + value.delta;
    else if (typeof value.text === 'string') text = value.text;
    else return;
    this.texts.set(value.key, text);
    this.onSection?.(value.key, text);
  }
}

/**
 * Reads the whole stream and gives the "complete" object. On any failure the reader is cancelled
 * before the failure goes on.
 */
export async function readStarReportStream(
  stream: ReadableStream<Uint8Array>,
  onSection?: StarReportSectionListener,
): Promise<Json> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  const events = new StarReportEventReader(onSection);
  const emit = (line: string) => events.line(line);
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      splitter.push(decodeStrict(decoder, value, true), emit);
    }
    finished = true;
    splitter.push(decodeStrict(decoder, undefined, false), emit);
    splitter.finish(emit);
  } catch (error) {
    if (!finished) await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
  if (!events.hasFinal || !isObject(events.finalValue)) throw new FormatError('解读流未完整结束');
  return events.finalValue;
}

export function decodeJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    throw new FormatError('解读数据不是有效的 JSON');
  }
}

export function decodeStrict(decoder: TextDecoder, bytes: Uint8Array | undefined, stream: boolean): string {
  try {
    return decoder.decode(bytes, { stream });
  } catch {
    throw new FormatError('解读响应不是有效的 UTF-8 文本');
  }
}
