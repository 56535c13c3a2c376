// JSON.parse for a long reply without one long task: the outer levels (an envelope, its data, the
// list in it) are read here, every value below them by JSON.parse on its own text, in slices of
// about `sliceMs` with `pause` between them. The result, and every refusal, is JSON.parse's.

export interface JsonSliceOptions {
  sliceMs: number;
  pause: () => Promise<void>;
  now?: () => number;
  /** Containers this deep and deeper are parsed whole (0 is the top value). */
  unitDepth?: number;
}

const quote = 34;
const backslash = 92;
const comma = 44;
const colon = 58;
const openBrace = 123;
const closeBrace = 125;
const openBracket = 91;
const closeBracket = 93;
/** About how much of a list one JSON.parse reads at a time. */
const batchChars = 16 * 1024;

/** A fault the reader found; JSON.parse then gives the answer (its own refusal). */
class Fault extends Error {}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The index just past the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let close = text.indexOf('"', at + 1);
  while (close > 0) {
    let slashes = 0;
    for (let i = close - 1; text.charCodeAt(i) === backslash; i--) slashes++;
    if (slashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  throw new Fault();
}

/** The index just past the value that starts at `at` (whose syntax JSON.parse checks later). */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === quote) return stringEnd(text, at);
  if (first !== openBrace && first !== openBracket) {
    let i = at;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === comma || code === closeBrace || code === closeBracket || isSpace(code)) break;
    }
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === quote) i = stringEnd(text, i) - 1;
    else if (code === openBrace || code === openBracket) depth++;
    else if (code === closeBrace || code === closeBracket) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw new Fault();
}

class Reader {
  private at = 0;
  private sliceStart: number;
  private readonly now: () => number;
  private readonly unitDepth: number;

  private readonly text: string;
  private readonly options: JsonSliceOptions;

  constructor(text: string, options: JsonSliceOptions) {
    this.text = text;
    this.options = options;
    this.now = options.now ?? (() => performance.now());
    this.sliceStart = this.now();
    this.unitDepth = options.unitDepth ?? 3;
  }

  private skipSpace(): number {
    while (isSpace(this.text.charCodeAt(this.at))) this.at++;
    return this.text.charCodeAt(this.at);
  }

  private unit(): unknown {
    const start = this.at;
    this.at = valueEnd(this.text, start);
    try {
      return JSON.parse(this.text.slice(start, this.at));
    } catch {
      throw new Fault();
    }
  }

  /**
   * The elements of a list of objects from here up to a "},{" some way on, by one JSON.parse: cheaper
   * than finding each element's end. Such a cut inside a text, or inside an element, leaves a piece
   * that is no list of values, and the elements are then read one by one. True when read (the
   * reader then stands on the comma after them).
   */
  private batch(into: unknown[]): boolean {
    const end = this.text.indexOf('},{', this.at + batchChars);
    if (end < 0) return false;
    let values: unknown[];
    try {
      values = JSON.parse(`[${this.text.slice(this.at, end + 1)}]`) as unknown[];
    } catch {
      return false;
    }
    for (const value of values) into.push(value);
    this.at = end + 1;
    return true;
  }

  private isUnit(depth: number): boolean {
    const code = this.skipSpace();
    return depth >= this.unitDepth || (code !== openBrace && code !== openBracket);
  }

  async value(depth: number): Promise<unknown> {
    if (this.isUnit(depth)) return this.unit();
    const close = this.text.charCodeAt(this.at) === openBrace ? closeBrace : closeBracket;
    this.at++;
    const result: unknown[] | Record<string, unknown> = close === closeBrace ? {} : [];
    if (this.skipSpace() === close) {
      this.at++;
      return result;
    }
    for (;;) {
      if (this.now() - this.sliceStart >= this.options.sliceMs) {
        await this.options.pause();
        this.sliceStart = this.now();
      }
      let key: string | null = null;
      if (!Array.isArray(result)) {
        if (this.skipSpace() !== quote) throw new Fault();
        key = this.unit() as string;
        if (this.skipSpace() !== colon) throw new Fault();
        this.at++;
      }
      if (key === null && depth + 1 >= this.unitDepth && this.batch(result as unknown[])) {
        this.at++;
        continue;
      }
      const value = this.isUnit(depth + 1) ? this.unit() : await this.value(depth + 1);
      if (key === null) (result as unknown[]).push(value);
      // As JSON.parse does: an own property even for "__proto__", the last of a repeated key.
      else
        Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      const next = this.skipSpace();
      this.at++;
      if (next === close) return result;
      if (next !== comma) throw new Fault();
    }
  }

  atEnd(): boolean {
    this.skipSpace();
    return this.at === this.text.length;
  }
}

/** `JSON.parse(text)` (numbers as plain numbers), cut in slices. */
export async function parseJsonInSlices(text: string, options: JsonSliceOptions): Promise<unknown> {
  const reader = new Reader(text, options);
  try {
    const value = await reader.value(0);
    if (reader.atEnd()) return value;
  } catch (error) {
    if (!(error instanceof Fault || error instanceof SyntaxError)) throw error;
  }
  // Not JSON after all: JSON.parse's own refusal.
  return JSON.parse(text);
}
