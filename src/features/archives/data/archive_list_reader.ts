// The page's side of the archive list's worker (archive_list_worker.ts): one worker, started on the
// first list asked for; where workers are missing, or the worker fails to start, the list is fetched
// and read on the page as before.
import { deferred } from '@/core/deferred';
import { moduleLog } from '@/core/logging/app_log';
import type {
  ArchiveListFirstScreenAsk,
  ArchiveListReader,
  ArchiveListReading,
} from '@/data/repositories/endpoints/archive_list_elsewhere';
import type { JsonMap } from '@/data/repositories/envelope';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { ArchiveListReply, ArchiveListRequest } from './archive_list_protocol';
import { archiveTagsReadElsewhere } from './archive_tags_read_elsewhere';

const log = moduleLog(import.meta.url);

type Body = { reply: JsonMap; entries: ProfileDirectoryEntryData[] } | { text: string };

/** One list on its way: its head, then its body. */
class Request {
  readonly head = deferred<ArchiveListReading>();
  readonly body = deferred<Body>();
  headKnown = false;
  reply: JsonMap | null = null;
  receivedAt = 0;
  readonly entries: ProfileDirectoryEntryData[] = [];
  readonly firstScreen: ArchiveListFirstScreenAsk | undefined;
  /** Whether the benchmark's mark of the reply was set (at the first screen, when one came). */
  marked = false;

  constructor(firstScreen: ArchiveListFirstScreenAsk | undefined) {
    this.firstScreen = firstScreen;
  }

  fail(error: unknown): void {
    if (this.headKnown) this.body.reject(error);
    else this.head.reject(error);
  }
}

/**
 * Read by the archive list's benchmark: when the reply's last byte was read, the worker's time after it,
 * and its time on the pieces it read before.
 */
function markReply(receivedAt: number, workerMs: number, piecesMs: [number, number][] = []): void {
  try {
    performance.mark?.('archive-list-reply', {
      startTime: receivedAt - performance.timeOrigin,
      detail: { workerMs, piecesMs },
    });
  } catch {
    // a timeline without marks
  }
}

/** After the frame that follows (where there are frames), or soon where frames are held back. */
function afterNextFrame(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  // A hidden page draws no frames: the list still comes in.
  setTimeout(once, 250);
}

function fetchError(name: string, message: string): Error {
  // As the page's own fetch fails: a TypeError for the network, the signal's reason for an abort.
  const error = name === 'TypeError' ? new TypeError(message) : new DOMException(message, name);
  return error as Error;
}

export class ArchiveListWorkerReader implements ArchiveListReader {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly requests = new Map<number, Request>();

  private readonly startWorker: () => Worker;

  constructor(startWorker: () => Worker) {
    this.startWorker = startWorker;
  }

  prepare(): void {
    this.started();
  }

  open(
    url: URL,
    init: { headers: Record<string, string>; signal: AbortSignal; firstScreen?: ArchiveListFirstScreenAsk },
  ): Promise<ArchiveListReading> | null {
    const worker = this.started();
    if (worker === null) return null;
    const id = this.nextId++;
    const { firstScreen } = init;
    const request = new Request(firstScreen);
    this.requests.set(id, request);
    const { signal } = init;
    const abort = () => {
      if (!this.requests.delete(id)) return;
      this.send({ type: 'cancel', id });
      request.fail(signal.reason);
    };
    if (signal.aborted) abort();
    else {
      signal.addEventListener('abort', abort, { once: true });
      const settled = () => signal.removeEventListener('abort', abort);
      request.body.promise.then(settled, settled);
      request.head.promise.catch(settled);
      this.send({
        type: 'read',
        id,
        url: url.href,
        headers: { ...init.headers },
        ...(firstScreen === undefined ? {} : { firstScreen: firstScreen.rows }),
      });
    }
    return request.head.promise;
  }

  private started(): Worker | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    if (typeof Worker === 'undefined') return null;
    try {
      this.worker = this.startWorker();
    } catch (error) {
      log.warning(`[ArchiveListWorkerReader] 档案列表线程无法启动，改在页面读取: ${String(error)}`);
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (event: MessageEvent<ArchiveListReply>) => this.heard(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      log.warning(`[ArchiveListWorkerReader] 档案列表线程出错，改在页面读取: ${event.message ?? ''}`);
      // The next list is read on the page; the ones on their way fail as a lost connection would.
      this.broken = true;
      this.worker?.terminate();
      this.worker = null;
      const lost = [...this.requests.values()];
      this.requests.clear();
      for (const request of lost) request.fail(new TypeError('archive list worker failed'));
    };
    return this.worker;
  }

  private send(message: ArchiveListRequest): void {
    this.worker?.postMessage(message);
  }

  private heard(message: ArchiveListReply): void {
    const request = this.requests.get(message.id);
    if (request === undefined) return;
    switch (message.type) {
      case 'head':
        request.headKnown = true;
        request.head.resolve({
          status: message.status,
          headers: new Headers(message.headers),
          read: () => request.body.promise,
        });
        break;
      case 'failed':
        this.requests.delete(message.id);
        request.fail(fetchError(message.name, message.message));
        break;
      case 'text':
        this.requests.delete(message.id);
        request.body.resolve({ text: message.text });
        break;
      case 'first': {
        markReply(message.receivedAt, message.busyMs, message.piecesMs);
        request.marked = true;
        const { count, entries, tags, letters } = message;
        try {
          request.firstScreen?.show({
            count,
            entries,
            tags,
            letters,
            ...(message.ownId === undefined ? {} : { ownId: message.ownId }),
          });
        } catch (error) {
          log.warning(`[ArchiveListWorkerReader] 档案列表首屏显示失败: ${String(error)}`);
        }
        // Once its first rows are drawn, the page takes in the rest.
        afterNextFrame(() => {
          if (this.requests.get(message.id) === request) this.send({ type: 'rest', id: message.id });
        });
        break;
      }
      case 'reply':
        request.reply = message.reply;
        request.receivedAt = message.receivedAt;
        break;
      case 'entries':
        for (let i = 0; i < message.entries.length; i++) {
          const entry = message.entries[i]!;
          if (message.tags !== undefined) archiveTagsReadElsewhere.set(entry, message.tags[i]!);
          request.entries.push(entry);
        }
        // Asked for after this message: the page's own tasks queued meanwhile run before the next.
        if (message.askAgain) this.send({ type: 'rest', id: message.id });
        break;
      case 'done':
        this.requests.delete(message.id);
        if (!request.marked) markReply(request.receivedAt, message.busyMs);
        request.body.resolve({ reply: request.reply ?? {}, entries: request.entries });
        break;
    }
  }
}

/** The app's reader: the bundled worker. */
export function archiveListWorkerReader(): ArchiveListReader {
  return new ArchiveListWorkerReader(
    () =>
      new Worker(new URL('./archive_list_worker.ts', import.meta.url), {
        type: 'module',
        name: 'archive-list',
      }),
  );
}
