// Fetches the archive list and reads it whole off the page's thread: decoding, parsing, reading each
// archive and filing it under its index letter. The page hears the reply's head, then the archives in
// slices small enough to take in between its frames. Anything but a list read whole (a failed status,
// an unexpected reply, one bad archive) goes back as text, which the page reads as it reads any reply,
// so its failures are the page's own. Where the page asks for its first screen, a filed list goes in
// the directory's order first: its first rows and what the screen shows of the whole, and the slices
// once the page asks for the rest.
import type { ArchiveListHead } from '@/data/repositories/endpoints/archive_entries';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { firstByTag } from '../models/archive_entry_order';
import type { ArchiveListReply, ArchiveListRequest } from './archive_list_protocol';
import {
  type ArchiveListHeads,
  archiveAt,
  archiveListHeadOf,
  archivesFromHeads,
  readArchiveListHeads,
  readArchiveListSlice,
} from './archive_list_reading';
import { ArchiveListStream } from './archive_list_stream';
import { defaultPersonalArchive } from './default_personal_archive';

/** Archives a message: each one the page takes in, in a task of its own, well under a frame. */
const sliceLength = 500;

/**
 * Slices of the rest sent before the page asks for more. Sent all at once they queue ahead of every
 * render the page schedules meanwhile (a scroll's new rows), which then come in one long catch-up.
 */
const slicesPerAsk = 4;

type Post = (reply: ArchiveListReply) => void;

type Tagging = typeof import('./archive_list_tagging');
export type ArchiveTag = (name: string) => string;

/**
 * A list longer than this waits for the converter, so the page need not file it itself (a long task
 * there); a shorter one goes at once and the page files it if asked to (a few names).
 */
const tagInWorkerAbove = sliceLength;

// The converter (most of this worker's script) loads and builds its dictionaries beside the first
// request, which need not wait for it to be sent.
export const loadArchiveTagging = (): Promise<ArchiveTag | null> =>
  import('./archive_list_tagging').then(
    (tagging: Tagging) => {
      tagging.warmArchivePinyin();
      return tagging.archiveIndexTag;
    },
    () => null,
  );

function failed(post: Post, id: number, error: unknown): void {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  post({ type: 'failed', id, name, message });
}

type Slice = { entries: ProfileDirectoryEntryData[]; tags?: string[] };

/**
 * The directory's first `rows` of the list and what its screen shows of the whole, from the heads alone:
 * only those rows' archives are read whole here.
 */
function firstScreenOf(
  list: ArchiveListHeads,
  tags: readonly string[],
  rows: number,
): Pick<Extract<ArchiveListReply, { type: 'first' }>, 'count' | 'entries' | 'tags' | 'letters' | 'ownId'> {
  const { heads } = list;
  const { first, letters } = firstByTag(tags, rows);
  let ownId: string | null | undefined;
  try {
    ownId = defaultPersonalArchive(heads)?.id ?? null;
  } catch {
    // The page runs the rule again on the whole list and reports its failure.
    ownId = undefined;
  }
  return {
    count: tags.length,
    entries: first.map((at) => archiveAt(list, at)),
    tags: first.map((at) => tags[at]!),
    letters,
    ...(ownId === undefined ? {} : { ownId }),
  };
}

/**
 * Each archive's head, and its letter once the converter is in, read as its text arrives; after a bad
 * archive, nothing more (the list fails as a whole).
 */
class HeadsOnTheWay {
  readonly heads: ArchiveListHead[] = [];
  private readonly tags: string[] = [];
  failed = false;
  private readonly tagging: { loaded: ArchiveTag | null };

  constructor(tagging: { loaded: ArchiveTag | null }) {
    this.tagging = tagging;
  }

  readonly take = (item: unknown): void => {
    if (this.failed) return;
    try {
      this.heads.push(archiveListHeadOf(item));
    } catch {
      this.failed = true;
      return;
    }
    const tag = this.tagging.loaded;
    if (tag !== null) this.tagsWith(tag);
  };

  /** Every head's letter by `tag`, those read on the way and the rest. */
  tagsWith(tag: ArchiveTag): string[] {
    const { heads, tags } = this;
    while (tags.length < heads.length) tags.push(tag(heads[tags.length]!.name));
    return tags;
  }
}

const stillComing = Symbol('still coming');
const notYet = Promise.resolve(stillComing);

/** How a reply came in: when its last byte did, and each piece read before it (ms before it, and ms on it). */
export interface ReplyArrival {
  cameAt: number;
  before: [number, number][];
}

/**
 * The reply's text into `stream` as it arrives (times on `performance.now()`). Only a read that had to
 * wait saw its bytes come in: bytes found waiting came in at some point after the last such wait, and
 * are taken to have come then, so work on earlier bytes is never counted before the last byte.
 */
export async function readInto(
  body: ReadableStream<Uint8Array> | null,
  stream: ArchiveListStream,
): Promise<ReplyArrival> {
  let cameAt = performance.now();
  const pieces: [number, number][] = [];
  if (body !== null) {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const reading = reader.read();
      // A read of bytes already queued is settled as it returns, so it wins the race.
      let read = await Promise.race([reading, notYet]);
      const waited = read === stillComing;
      if (read === stillComing) read = await reading;
      if (read.done) break;
      const readAt = performance.now();
      if (waited) cameAt = readAt;
      stream.push(decoder.decode(read.value, { stream: true }));
      pieces.push([readAt, performance.now() - readAt]);
    }
    stream.push(decoder.decode());
  }
  const before = pieces.filter(([at]) => at < cameAt).map(([at, ms]): [number, number] => [at - cameAt, ms]);
  return { cameAt, before };
}

async function read(
  post: Post,
  tagging: { loading: Promise<ArchiveTag | null>; loaded: ArchiveTag | null },
  { id, url, headers, firstScreen }: Extract<ArchiveListRequest, { type: 'read' }>,
  signal: AbortSignal,
  rest: () => Promise<void>,
) {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers, signal });
  } catch (error) {
    failed(post, id, error);
    return;
  }
  post({ type: 'head', id, status: response.status, headers: [...response.headers] });
  if (!response.ok) {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      failed(post, id, error);
      return;
    }
    post({ type: 'text', id, text });
    return;
  }
  // A list is parsed, and its archives' heads read, while it downloads.
  const onTheWay = firstScreen !== undefined ? new HeadsOnTheWay(tagging) : null;
  const stream = new ArchiveListStream(onTheWay?.take);
  let arrival: ReplyArrival;
  try {
    arrival = await readInto(response.body, stream);
  } catch (error) {
    failed(post, id, error);
    return;
  }
  const started = arrival.cameAt;
  const receivedAt = performance.timeOrigin + started;
  const list = stream.end();
  if (list === null) {
    post({ type: 'text', id, text: stream.text() });
    return;
  }
  const { items } = list;
  const long = items.length > tagInWorkerAbove;
  if (firstScreen !== undefined && items.length > firstScreen && (long || tagging.loaded !== null)) {
    // Every archive's checks run before any is shown: one bad archive fails the list as it does on the
    // page. They need no letters, so they run while the converter may still be loading; the rest of
    // each archive's reading, which cannot fail, waits for the rest of the list.
    const streamed = stream.streamed && onTheWay !== null;
    let heads: ArchiveListHeads;
    try {
      if (streamed && onTheWay.failed) throw new Error('bad archive');
      heads = streamed ? { items, heads: onTheWay.heads } : readArchiveListHeads(items);
    } catch {
      post({ type: 'text', id, text: stream.text() });
      return;
    }
    const tag = long ? await tagging.loading : tagging.loaded;
    if (tag !== null) {
      const tags = streamed ? onTheWay.tagsWith(tag) : heads.heads.map((head) => tag(head.name));
      const first = firstScreenOf(heads, tags, firstScreen);
      post({
        type: 'first',
        id,
        ...first,
        receivedAt,
        busyMs: performance.now() - started,
        piecesMs: arrival.before,
      });
      // The rest waits until the page has drawn its first rows (its messages would queue before them).
      await rest();
      if (signal.aborted) return;
      post({ type: 'reply', id, reply: list.reply, count: items.length, receivedAt });
      for (let at = 0, slice = 1; at < items.length; at += sliceLength, slice++) {
        const entries = archivesFromHeads(heads, at, at + sliceLength);
        const more = slice % slicesPerAsk === 0 && at + sliceLength < items.length;
        post({
          type: 'entries',
          id,
          entries,
          tags: tags.slice(at, at + sliceLength),
          ...(more ? { askAgain: true } : {}),
        });
        if (more) {
          await rest();
          if (signal.aborted) return;
        }
      }
      post({ type: 'done', id, busyMs: performance.now() - started });
      return;
    }
  }
  const tag = long ? await tagging.loading : tagging.loaded;
  post({ type: 'reply', id, reply: list.reply, count: items.length, receivedAt });
  // Each slice goes as soon as it is read, so the page takes it in while the next is read; one bad
  // archive later on sends the text instead, and the page drops the slices it has.
  for (let at = 0; at < items.length; at += sliceLength) {
    if (signal.aborted) return;
    let slice: Slice;
    try {
      slice = readArchiveListSlice(items, at, at + sliceLength, tag);
    } catch {
      post({ type: 'text', id, text: stream.text() });
      return;
    }
    post({ type: 'entries', id, ...slice });
  }
  post({ type: 'done', id, busyMs: performance.now() - started });
}

/** The worker's answer to each request, posting its replies through `post`. */
export function archiveListWorkerHandler(
  post: Post,
  loadTagging: () => Promise<ArchiveTag | null> = loadArchiveTagging,
): (request: ArchiveListRequest) => void {
  const running = new Map<number, AbortController>();
  const restAsked = new Map<number, () => void>();
  // The converter loads as the worker starts, which can be well before its first list.
  const tagging: { loading: Promise<ArchiveTag | null>; loaded: ArchiveTag | null } = {
    loading: loadTagging(),
    loaded: null,
  };
  void tagging.loading.then((tag) => {
    tagging.loaded = tag;
  });
  return (request) => {
    if (request.type === 'cancel') {
      running.get(request.id)?.abort();
      running.delete(request.id);
      return;
    }
    if (request.type === 'rest') {
      restAsked.get(request.id)?.();
      return;
    }
    const controller = new AbortController();
    running.set(request.id, controller);
    const { signal } = controller;
    // Asked for by the page, or given up with the request.
    const rest = () =>
      new Promise<void>((resolve) => {
        restAsked.set(request.id, resolve);
        signal.addEventListener('abort', () => resolve(), { once: true });
      });
    void read(post, tagging, request, signal, rest).finally(() => {
      if (running.get(request.id) === controller) running.delete(request.id);
      restAsked.delete(request.id);
    });
  };
}

if (typeof DedicatedWorkerGlobalScope !== 'undefined' && self instanceof DedicatedWorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const handle = archiveListWorkerHandler((reply) => scope.postMessage(reply));
  scope.onmessage = (event: MessageEvent<ArchiveListRequest>) => handle(event.data);
}
