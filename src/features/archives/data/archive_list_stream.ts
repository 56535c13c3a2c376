// The archive list read while it downloads: the archives of the reply's items are parsed a run at a time
// as their text comes in, so once the last byte arrives only the last run and the envelope around the
// items are left to parse. The outcome is always what `openArchiveList` gives for the whole text: a
// reply of another shape (a second items key, the items elsewhere, anything malformed) is read whole.
import type { JsonMap } from '@/data/repositories/envelope';
import { openArchiveList, openParsedArchiveList } from './archive_list_reading';

type ItemsPath = 'items' | 'data.items';

/** Past this much text before the items begin, the reply is read whole (it is not a list of ours). */
const longestPrefix = 64 * 1024;

/** Stands in for the items in the envelope parsed at the end: a later "items" key would replace it. */
const itemsSentinel = '\u0000archive list items\u0000';

const quote = 34;
const backslash = 92;

/** How many cuts a run of archives is tried at before it waits for more text. */
const cutsTried = 2;

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The index just past the string starting at `from` (a quote), or -1 where it runs past the text. */
function stringEnd(text: string, from: number): number {
  for (let at = from + 1; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === backslash) at++;
    else if (code === quote) return at + 1;
  }
  return -1;
}

/**
 * Where the last "}," starting at or before `before` is in `held` followed by `text`, read as one text;
 * -1 where there is none.
 */
function lastRunEnd(held: string, text: string, before: number): number {
  const split = held.length;
  if (before >= split) {
    const inText = text.lastIndexOf('},', before - split);
    if (inText >= 0) return split + inText;
  }
  // The pair across the join.
  if (split > 0 && before >= split - 1 && held.charCodeAt(split - 1) === 125 && text.charCodeAt(0) === 44) {
    return split - 1;
  }
  return held.lastIndexOf('},', Math.min(before, split - 1));
}

/**
 * Where the items array's elements start (just past its "["), and whether it is the reply's own
 * `items` or its `data.items`; null where the text shows no such array before the reply ends;
 * undefined while it may still come.
 */
function itemsStart(text: string): { at: number; path: ItemsPath } | null | undefined {
  const frames: { array: boolean; key: string | null; wantKey: boolean }[] = [];
  let at = 0;
  for (;;) {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    if (at >= text.length) return undefined;
    const code = text.charCodeAt(at);
    const top = frames.at(-1);
    if (top === undefined && code !== 123) return null;
    if (code === quote) {
      const end = stringEnd(text, at);
      if (end < 0) return undefined;
      if (top !== undefined && !top.array && top.wantKey) {
        try {
          top.key = JSON.parse(text.slice(at, end)) as string;
        } catch {
          return null;
        }
        top.wantKey = false;
      }
      at = end;
    } else if (code === 123 || code === 91) {
      if (code === 91 && top !== undefined && !top.array && top.key === 'items') {
        if (frames.length === 1) return { at: at + 1, path: 'items' };
        if (frames.length === 2 && !frames[0]!.array && frames[0]!.key === 'data') {
          return { at: at + 1, path: 'data.items' };
        }
      }
      frames.push({ array: code === 91, key: null, wantKey: code === 123 });
      at++;
    } else if (code === 125 || code === 93) {
      frames.pop();
      if (frames.length === 0) return null;
      at++;
    } else if (code === 44) {
      if (top !== undefined && !top.array) {
        top.wantKey = true;
        top.key = null;
      }
      at++;
    } else if (code === 58) {
      at++;
    } else {
      // A number, true, false or null: up to the next delimiter.
      while (at < text.length) {
        const next = text.charCodeAt(at);
        if (next === 44 || next === 125 || next === 93 || isSpace(next)) break;
        at++;
      }
      if (at >= text.length) return undefined;
    }
  }
}

export class ArchiveListStream {
  private readonly parts: string[] = [];
  private whole: string | null = null;
  private phase: 'prefix' | 'items' | 'whole' = 'prefix';
  private path: ItemsPath | null = null;
  /** Text not taken in yet: the start of the reply, then what follows the archives parsed so far. */
  private pending = '';
  private prefix = '';
  private readonly items: unknown[] = [];
  /** Whether `end` gave the items parsed on the way (else the text was read whole). */
  streamed = false;

  private readonly onItem: ((item: unknown, at: number, items: readonly unknown[]) => void) | undefined;

  constructor(onItem?: (item: unknown, at: number, items: readonly unknown[]) => void) {
    this.onItem = onItem;
  }

  push(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    if (this.phase === 'whole') return;
    if (this.phase === 'prefix') {
      this.pending += text;
      const start = itemsStart(this.pending);
      if (start === undefined) {
        if (this.pending.length > longestPrefix) this.giveUp();
        return;
      }
      if (start === null) {
        this.giveUp();
        return;
      }
      this.phase = 'items';
      this.path = start.path;
      this.prefix = this.pending.slice(0, start.at);
      const items = this.pending.slice(start.at);
      this.pending = '';
      this.takeRun(items);
      return;
    }
    this.takeRun(text);
  }

  /** The reply's text, whole. */
  text(): string {
    this.whole ??= this.parts.join('');
    return this.whole;
  }

  /** What `openArchiveList` gives for the whole text. */
  end(): { reply: JsonMap; items: unknown[] } | null {
    if (this.phase !== 'items') return openArchiveList(this.text());
    // The envelope and the archives not parsed yet, behind a stand-in for those parsed.
    const rest = this.pending;
    const joint = this.items.length === 0 && rest.trimStart()[0] !== ']' ? ',' : '';
    let parsed: unknown;
    try {
      parsed = JSON.parse(`${this.prefix}${JSON.stringify(itemsSentinel)}${joint}${rest}`);
    } catch {
      return openArchiveList(this.text());
    }
    const list = openParsedArchiveList(parsed);
    if (list === null) return null;
    const ours = this.path === (list.enveloped ? 'data.items' : 'items') && list.items[0] === itemsSentinel;
    if (!ours) return openArchiveList(this.text());
    this.took(list.items, 1);
    this.streamed = true;
    return { reply: list.reply, items: this.items };
  }

  private giveUp(): void {
    this.phase = 'whole';
    this.pending = '';
    this.items.length = 0;
  }

  /**
   * Parses the archives whose text is whole, up to the last "}," that ends one. A cut inside a string
   * or a nested object leaves the run unparsable (an open string, an open bracket), so a run that
   * parses ends where an archive ends; one that does not waits for more text. The text held from
   * before and the new `text` are searched and cut apart, not joined first: the run's parse then
   * copies them once.
   */
  private takeRun(text: string): void {
    const held = this.pending;
    const split = held.length;
    // After the first run the text starts with the "," before the next archive: a 0 takes its place.
    const lead = this.items.length === 0 ? '[' : '[0';
    let cut = split + text.length;
    for (let tried = 0; tried < cutsTried; tried++) {
      cut = lastRunEnd(held, text, cut - 1);
      if (cut < 0) break;
      const end = cut + 1;
      let run: unknown;
      try {
        run = JSON.parse(
          end <= split ? `${lead}${held.slice(0, end)}]` : `${lead}${held}${text.slice(0, end - split)}]`,
        );
      } catch {
        continue;
      }
      this.pending = end < split ? `${held.slice(end)}${text}` : text.slice(end - split);
      this.took(run as unknown[], lead.length - 1);
      return;
    }
    this.pending = `${held}${text}`;
  }

  private took(run: readonly unknown[], from: number): void {
    const { items, onItem } = this;
    for (let at = from; at < run.length; at++) {
      const item = run[at];
      items.push(item);
      onItem?.(item, items.length - 1, items);
    }
  }
}
