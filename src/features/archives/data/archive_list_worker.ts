// Fetches the archive list and reads it whole off the page's thread: decoding, parsing, reading each
// archive and filing it under its index letter. The page hears the reply's head, then the archives in
// slices small enough to take in between its frames. Anything but a list read whole (a failed status,
// an unexpected reply, one bad archive) goes back as text, which the page reads as it reads any reply,
// so its failures are the page's own.
import { isJsonMap, type JsonMap } from '@/data/repositories/envelope';
import { readArchiveListItem } from '@/data/repositories/endpoints/archive_entries';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { archiveIndexTag } from '../models/archive_entry_model';
import { warmArchivePinyin } from './archive_pinyin';
import { type ArchiveListReply, type ArchiveListRequest, encodeArchiveSlice } from './archive_list_protocol';

/** Archives a message: each one the page takes in, in a task of its own, well under a frame. */
const sliceLength = 500;

type Post = (reply: ArchiveListReply) => void;

/**
 * The reply without its items, and its items, where it is a list the page reads whole; else null, and
 * the page reads (and fails on) the text itself.
 */
export function openArchiveList(text: string): { reply: JsonMap; items: unknown[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(parsed)) return null;
  const enveloped = typeof parsed.code === 'string';
  if (enveloped && parsed.code !== 'OK') return null;
  const data = enveloped ? parsed.data : parsed;
  if (!isJsonMap(data)) return null;
  const items = data.items ?? [];
  if (!Array.isArray(items)) return null;
  const emptied = { ...data, items: [] };
  return { reply: enveloped ? { ...parsed, data: emptied } : emptied, items };
}

/** Archives `from` to `to` of the items with their letters; throws on a bad archive. */
export function readArchiveListSlice(
  items: readonly unknown[],
  from: number,
  to: number,
): { entries: ProfileDirectoryEntryData[]; tags: string[] } {
  const entries = items.slice(from, to).map(readArchiveListItem);
  return { entries, tags: entries.map((entry) => archiveIndexTag(entry.name)) };
}

function failed(post: Post, id: number, error: unknown): void {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  post({ type: 'failed', id, name, message });
}

async function read(
  post: Post,
  { id, url, headers }: { id: number; url: string; headers: Record<string, string> },
  signal: AbortSignal,
) {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers, signal });
  } catch (error) {
    failed(post, id, error);
    return;
  }
  post({ type: 'head', id, status: response.status, headers: [...response.headers] });
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch (error) {
    failed(post, id, error);
    return;
  }
  const started = performance.now();
  const receivedAt = performance.timeOrigin + started;
  const text = new TextDecoder().decode(body);
  const list = response.ok ? openArchiveList(text) : null;
  if (list === null) {
    post({ type: 'text', id, text });
    return;
  }
  const { items } = list;
  post({ type: 'reply', id, reply: list.reply, count: items.length, receivedAt });
  // Each slice goes as soon as it is read, so the page takes it in while the next is read; one bad
  // archive later on sends the text instead, and the page drops the slices it has.
  for (let at = 0; at < items.length; at += sliceLength) {
    if (signal.aborted) return;
    let slice: { entries: ProfileDirectoryEntryData[]; tags: string[] };
    try {
      slice = readArchiveListSlice(items, at, at + sliceLength);
    } catch {
      post({ type: 'text', id, text });
      return;
    }
    post({ type: 'entries', id, slice: encodeArchiveSlice(slice.entries, slice.tags) });
  }
  post({ type: 'done', id, busyMs: performance.now() - started });
}

/** The worker's answer to each request, posting its replies through `post`. */
export function archiveListWorkerHandler(post: Post): (request: ArchiveListRequest) => void {
  const running = new Map<number, AbortController>();
  return (request) => {
    if (request.type === 'cancel') {
      running.get(request.id)?.abort();
      running.delete(request.id);
      return;
    }
    const controller = new AbortController();
    running.set(request.id, controller);
    void read(post, request, controller.signal).finally(() => {
      if (running.get(request.id) === controller) running.delete(request.id);
    });
  };
}

if (typeof DedicatedWorkerGlobalScope !== 'undefined' && self instanceof DedicatedWorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  // The converter's dictionaries are built while the request is on its way.
  warmArchivePinyin();
  const handle = archiveListWorkerHandler((reply) => scope.postMessage(reply));
  scope.onmessage = (event: MessageEvent<ArchiveListRequest>) => handle(event.data);
}
