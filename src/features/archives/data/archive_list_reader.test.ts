/*
 * Reads the archive list through ArchiveListWorkerReader and the real worker handler, both in the
 * test process, and compares the outcome with the same repository reading on the page.
 * readInWorker installs a reader, loadArchives with offPage sends it a 'read', and the handler's
 * replies come back as later tasks. Tests share the `worker` variable: readInWorker clears it, the
 * reader's first start fills it, and its recorded requests show what the page asked for. The last
 * group scripts or breaks the worker to check cancelling, failures and the fallback to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import {
  type ArchiveListFirstScreen,
  type ArchiveListFirstScreenAsk,
  configureArchiveListReader,
  prepareArchiveListReader,
} from '@/data/repositories/endpoints/archive_list_elsewhere';
import {
  detachedArchiveDirectoryStore,
  setArchiveDirectoryStore,
} from '@/data/repositories/endpoints/archives';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { archiveIndexTag } from '../models/archive_entry_model';
import { archiveIndexLetters, sortedByTag } from '../models/archive_entry_order';
import { defaultPersonalArchive } from './default_personal_archive';
import {
  devBackendForFile,
  failureOf,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import type { ArchiveListReply, ArchiveListRequest } from './archive_list_protocol';
import { ArchiveListWorkerReader } from './archive_list_reader';
import { type ArchiveTag, archiveListWorkerHandler } from './archive_list_worker';
import { archiveTagsReadElsewhere } from './archive_tags_read_elsewhere';

const backend = devBackendForFile();
const listPath = '/api/v1/archives/list';

/** A worker in this process: the real worker's handler, messages cloned and delivered as tasks. */
class InProcessWorker {
  onmessage: ((event: MessageEvent<ArchiveListReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * What the page posted, in order; the tests read the conversation from here.
   */
  readonly requests: ArchiveListRequest[] = [];
  private readonly handle: (request: ArchiveListRequest) => void;

  /**
   * The handler is built with the worker, so the converter starts loading before any request.
   * loadTagging may give null, which stands for a converter that could not be had.
   */
  constructor(loadTagging?: () => Promise<ArchiveTag | null>) {
    this.handle = archiveListWorkerHandler((reply) => this.deliver(reply), loadTagging);
  }

  /**
   * Cloned at once and delivered in a later task, as between real threads: the page gets its own
   * objects, and a value that cannot be cloned throws here. onmessage is looked up at delivery, so
   * it may be set after construction.
   */
  deliver(reply: ArchiveListReply): void {
    const data = structuredClone(reply);
    setTimeout(() => this.onmessage?.({ data } as MessageEvent<ArchiveListReply>));
  }

  /**
   * Recorded synchronously but handled in a later task, so a test can see a request before the
   * handler has acted on it.
   */
  postMessage(request: ArchiveListRequest): void {
    this.requests.push(request);
    const copy = structuredClone(request);
    setTimeout(() => this.handle(copy));
  }

  /**
   * Nothing to stop in this process; the object stays readable, so a test can still count its
   * requests after a crash.
   */
  terminate(): void {}
}

/** `length` archives as the server lists them, each named by `name`. */
function validArchives(length: number, name: (i: number) => string) {
  return Array.from({ length }, (_, i) => ({
    id: `a${i}`,
    name: name(i),
    birthday: '1990-01-02T03:04:05+08:00',
    birthLocation: '116.4,39.9',
    createdAt: '2024-01-02T03:04:05Z',
  }));
}

// The worker the reader last started (none before it starts one).
let worker: InProcessWorker | undefined;

/**
 * The reader checks that a global Worker exists before it calls its start function, so an empty
 * class is stubbed in; the worker itself comes from `make`. Clearing `worker` here makes a later
 * undefined mean that this reader started none.
 */
function readInWorker(make: () => InProcessWorker = () => new InProcessWorker()) {
  vi.stubGlobal('Worker', class {});
  worker = undefined;
  const reader = new ArchiveListWorkerReader(() => {
    worker = make();
    return worker as unknown as Worker;
  });
  configureArchiveListReader(async () => reader);
  return reader;
}

// The configured reader and the stubbed global outlive a test, so both are undone before the next
// one.
afterEach(() => {
  configureArchiveListReader(null);
  vi.unstubAllGlobals();
});

async function repository(): Promise<RemoteAppRepository> {
  const signed = await signedIn(backend, '660001');
  setArchiveDirectoryStore(signed, detachedArchiveDirectoryStore);
  return signed;
}

describe('the archive list read in a worker', () => {
  it('gives the archives the page reads, in their order, each with its index letter', async () => {
    const repo = await repository();
    const onPage = await repo.loadArchives();
    readInWorker(() => new InProcessWorker(async () => archiveIndexTag));
    const inWorker = await repo.loadArchives({ offPage: true });
    // Without a firstScreen the reader gets no 'first' message and so never posts 'rest': a single
    // 'read' brings the whole list.
    expect(worker!.requests.map((r) => r.type)).toEqual(['read']);
    expect(inWorker).toEqual(onPage);
    // A short list goes before the converter is in; the next one has it.
    const again = await repo.loadArchives({ offPage: true });
    // Letters are kept beside the entries, looked up by the entry object itself, so the lookup
    // must use the very objects loadArchives returned.
    expect(again.map((entry) => archiveTagsReadElsewhere.get(entry))).toEqual(
      onPage.map((entry) => archiveIndexTag(entry.name)),
    );
  });

  it('leaves the list on the page for a screen that does not ask for it off the page', async () => {
    const repo = await repository();
    readInWorker();
    expect(await repo.loadArchives()).toHaveLength(4);
    // Not even started: a load without offPage must not cost a worker.
    expect(worker).toBeUndefined();
  });

  it('sends a short list without waiting for the converter, and a long one filed', async () => {
    const items = (length: number) =>
      Array.from({ length }, (_, i) => ({
        id: `a${i}`,
        name: `曾${i}`,
        birthday: '1990-01-02T03:04:05+08:00',
        birthLocation: '116.4,39.9',
        createdAt: '2024-01-02T03:04:05Z',
      }));
    const repo = await repository();
    // Lets the test choose when the converter arrives. The empty function is replaced at once,
    // because a Promise runs its executor synchronously.
    let converterIn: (tag: ArchiveTag) => void = () => {};
    const converter = new Promise<ArchiveTag>((resolve) => {
      converterIn = resolve;
    });
    readInWorker(() => new InProcessWorker(() => converter));
    await script(backend, replyWith(listPath, { code: 'OK', data: { items: items(3) } }));
    const short = await repo.loadArchives({ offPage: true });
    expect(short).toHaveLength(3);
    // The converter is still pending here, so the list can only have come through without letters.
    // Had the worker waited for it, the load above would never have finished.
    expect(short.some((entry) => archiveTagsReadElsewhere.has(entry))).toBe(false);

    await script(backend, replyWith(listPath, { code: 'OK', data: { items: items(501) } }));
    const long = repo.loadArchives({ offPage: true });
    // The converter is released only after the second 'read' is posted, so the long list is
    // requested while the letters are still unavailable.
    await vi.waitFor(() => expect(worker!.requests).toHaveLength(2));
    converterIn(archiveIndexTag);
    const filed = await long;
    expect(filed.map((entry) => archiveTagsReadElsewhere.get(entry))).toEqual(
      filed.map((entry) => archiveIndexTag(entry.name)),
    );
  });

  it('gives a list longer than one slice whole and in order', async () => {
    // Two kinds of names alternate irregularly, so slices joined in the wrong order or an entry
    // dropped between them would show up in the comparison.
    const items = validArchives(1234, (i) => (i % 3 === 0 ? `曾${i}` : `Zoe ${i}`));
    const repo = await repository();
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const onPage = await repo.loadArchives();
    readInWorker();
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const inWorker = await repo.loadArchives({ offPage: true });
    expect(inWorker).toHaveLength(1234);
    expect(inWorker).toEqual(onPage);
  });

  it('shows the directory’s first screen before the rest, then gives the whole list as the page reads it', async () => {
    // Names starting with a Chinese character, a Latin letter and a digit are interleaved, so the
    // directory's order differs from the reply's and a first screen cut from the reply's first 40
    // would fail.
    const items = Array.from({ length: 1234 }, (_, i) => ({
      id: `a${i}`,
      name: i % 3 === 0 ? `曾${i}` : i % 3 === 1 ? `Zoe ${i}` : `${i}号`,
      birthday: '1990-01-02T03:04:05+08:00',
      birthLocation: '116.4,39.9',
      // The own archive (created first) deep in the list.
      createdAt: i === 777 ? '2020-01-01T00:00:00Z' : '2024-01-02T03:04:05Z',
    }));
    const repo = await repository();
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const onPage = await repo.loadArchives();
    // The expected order is worked out on the page from the entries read there, independently of
    // what the worker sends.
    const order = sortedByTag(onPage.map((archive) => ({ archive, tag: archiveIndexTag(archive.name) })));
    readInWorker(() => new InProcessWorker(async () => archiveIndexTag));
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const shown: ArchiveListFirstScreen[] = [];
    // `whole` is filled only after loadArchives resolves, so a `show` that came too late would
    // find it set and raise this flag.
    let wholeBeforeShown = false;
    let whole: unknown = null;
    const ask: ArchiveListFirstScreenAsk = {
      rows: 40,
      show: (first) => {
        wholeBeforeShown = whole !== null;
        shown.push(first);
      },
    };
    const inWorker = await repo.loadArchives({ offPage: true, firstScreen: ask });
    whole = inWorker;
    // The first screen is sorted, but the returned list keeps the reply's order; the rows shown
    // early must be neither missing from it nor doubled.
    expect(inWorker).toEqual(onPage);
    expect(wholeBeforeShown).toBe(false);
    expect(shown).toHaveLength(1);
    const [first] = shown;
    expect(first!.count).toBe(1234);
    expect(first!.entries).toEqual(order.slice(0, 40).map((model) => model.archive));
    expect(first!.tags).toEqual(order.slice(0, 40).map((model) => model.tag));
    // A letter is paired with the index of its first archive in the whole sorted list, not within
    // the 40 rows, so an index may lie far beyond what was sent.
    expect(first!.letters).toEqual(
      archiveIndexLetters(order).map((letter) => [letter, order.findIndex((model) => model.tag === letter)]),
    );
    expect(first!.ownId).toBe(defaultPersonalArchive(onPage)!.id);
    // The literal id pins the rule's outcome: a777 was created in 2020, the others in 2024.
    // Comparing the two computed ids alone would pass if both were wrong in the same way.
    expect(first!.ownId).toBe('a777');
    // One 'rest' is enough: 1234 archives make slices of 500, 500 and 234, under the four slices
    // sent per ask.
    expect(worker!.requests.map((r) => r.type)).toEqual(['read', 'rest']);
  });

  it('sends the rest a few slices per ask, so what the page queues meanwhile runs before the next ones', async () => {
    const items = validArchives(4700, (i) => (i % 2 === 0 ? `曾${i}` : `Zoe ${i}`));
    const repo = await repository();
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const onPage = await repo.loadArchives();
    // What the page hears and asks, and a task it queues on its first slice (a render, say).
    const heard: string[] = [];
    let queued = false;
    // Notes slices as the page receives them and asks as the page sends them, in one list, so
    // their order can be compared.
    class WatchedWorker extends InProcessWorker {
      override deliver(reply: ArchiveListReply): void {
        const data = structuredClone(reply);
        setTimeout(() => {
          // Noted before onmessage runs, because the reader may post the next 'rest' while
          // handling this very slice, and that 'ask' has to come after it.
          if (data.type === 'entries') heard.push(`${data.entries.length}`);
          this.onmessage?.({ data } as MessageEvent<ArchiveListReply>);
          if (data.type === 'entries' && !queued) {
            queued = true;
            // A task queued during the first slice stands in for the page's own work; it runs
            // after the slices already queued.
            setTimeout(() => heard.push('page'));
          }
        });
      }
      override postMessage(request: ArchiveListRequest): void {
        if (request.type === 'rest') heard.push('ask');
        super.postMessage(request);
      }
    }
    readInWorker(() => new WatchedWorker(async () => archiveIndexTag));
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    // `show` does nothing, but passing a firstScreen is what makes the rest wait for asks.
    const inWorker = await repo.loadArchives({ offPage: true, firstScreen: { rows: 40, show: () => {} } });
    expect(inWorker).toEqual(onPage);
    // 4700 archives are nine slices of 500 and one of 200, sent as four, four and two. The fourth
    // slice triggers the next 'ask'; 'page' was queued before the answer to it could be, so it
    // runs ahead of the fifth slice. The last group ends the list, so no further ask follows it.
    expect(heard).toEqual([
      'ask',
      ...['500', '500', '500', '500', 'ask', 'page'],
      ...['500', '500', '500', '500', 'ask'],
      ...['500', '200'],
    ]);
  });

  it('leaves out the own archive where its rule fails, and sends a list no longer than the screen whole', async () => {
    // No createdAt, which the rule for the own archive needs; the list itself is still valid.
    const archive = (i: number) => ({ id: `a${i}`, name: `林${i}`, birthday: '1990-01-02T03:04:05+08:00' });
    const repo = await repository();
    readInWorker(() => new InProcessWorker(async () => archiveIndexTag));
    const shown: ArchiveListFirstScreen[] = [];
    const ask: ArchiveListFirstScreenAsk = { rows: 40, show: (first) => shown.push(first) };
    await script(
      backend,
      replyWith(listPath, { code: 'OK', data: { items: Array.from({ length: 600 }, (_, i) => archive(i)) } }),
    );
    expect(await repo.loadArchives({ offPage: true, firstScreen: ask })).toHaveLength(600);
    expect(shown).toHaveLength(1);
    // Tested with `in` because the key must be absent. The protocol also allows a null ownId,
    // which the reader passes on, so a missing key and a null are different answers.
    expect('ownId' in shown[0]!).toBe(false);
    await script(
      backend,
      replyWith(listPath, { code: 'OK', data: { items: Array.from({ length: 40 }, (_, i) => archive(i)) } }),
    );
    expect(await repo.loadArchives({ offPage: true, firstScreen: ask })).toHaveLength(40);
    // 40 archives fit in the 40 rows asked for, so there is no separate first screen; the one
    // counted is from the 600 before.
    expect(shown).toHaveLength(1);
  });

  // `reply` is a function so that the page's load and the worker's load are each scripted with a
  // newly built reply.
  it.each([
    { what: 'one bad archive past the first slice', reply: () => replyWith(listPath, badLater()) },
    { what: 'a refusal', reply: () => ({ path: listPath, code: 'ARCHIVE_LOCKED' }) },
    { what: 'a server failure', reply: () => replyWith(listPath, { message: 'down' }, 503) },
    { what: 'a reply that is no JSON', reply: () => ({ path: listPath, status: 200, rawBody: '<html>' }) },
    { what: 'items that are no list', reply: () => replyWith(listPath, { code: 'OK', data: { items: 3 } }) },
  ])('fails on $what as the page does', async ({ reply }) => {
    const repo = await repository();
    await script(backend, reply());
    const onPage = await failureOf(() => repo.loadArchives());
    readInWorker(() => new InProcessWorker(async () => archiveIndexTag));
    await script(backend, reply());
    const show = vi.fn();
    const inWorker = await failureOf(() =>
      repo.loadArchives({ offPage: true, firstScreen: { rows: 40, show } }),
    );
    // No 'rest' was posted and `show` never ran: a list that fails must not put rows on the screen
    // first, even when the bad archive lies past the opening slice.
    expect(worker!.requests.map((r) => r.type)).toEqual(['read']);
    expect(show).not.toHaveBeenCalled();
    expect(inWorker.constructor).toBe(onPage.constructor);
    expect(inWorker.message).toBe(onPage.message);
    // Kind and status exist only on HTTP errors. The constructors were found equal above, which is
    // what makes the cast on the worker's error hold.
    if (onPage instanceof AppHttpException) {
      expect((inWorker as AppHttpException).kind).toBe(onPage.kind);
      expect((inWorker as AppHttpException).response?.status).toBe(onPage.response?.status);
    }
  });

  it('starts the worker and its converter ahead of the first list when the screen gets ready', async () => {
    const repo = await repository();
    const loadTagging = vi.fn(async () => archiveIndexTag);
    readInWorker(() => new InProcessWorker(loadTagging));
    prepareArchiveListReader();
    // Getting ready returns nothing to wait on, and the reader is loaded asynchronously, so the
    // test polls until the worker appears.
    await vi.waitFor(() => expect(worker).toBeDefined());
    expect(loadTagging).toHaveBeenCalledTimes(1);
    expect(worker!.requests).toEqual([]);
    expect(await repo.loadArchives({ offPage: true })).toHaveLength(4);
    expect(worker!.requests.map((r) => r.type)).toEqual(['read']);
    // Still one load after a list was read: the worker reuses the converter it began loading at
    // its start.
    expect(loadTagging).toHaveBeenCalledTimes(1);
  });

  it('fails a long list on a bad archive while its converter is still loading, and gives one whose converter failed whole', async () => {
    const repo = await repository();
    await script(backend, replyWith(listPath, badLater()));
    const onPage = await failureOf(() => repo.loadArchives());
    // This converter never settles, so the failure has to be found and sent without it; a worker
    // that waited would leave the test hanging.
    readInWorker(() => new InProcessWorker(() => new Promise<never>(() => {})));
    await script(backend, replyWith(listPath, badLater()));
    const show = vi.fn();
    const inWorker = await failureOf(() =>
      repo.loadArchives({ offPage: true, firstScreen: { rows: 40, show } }),
    );
    expect(inWorker.message).toBe(onPage.message);

    const items = Array.from({ length: 600 }, (_, i) => ({
      id: `a${i}`,
      name: `林${i}`,
      birthday: '1990-01-02T03:04:05+08:00',
      createdAt: '2024-01-02T03:04:05Z',
    }));
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const whole = await repo.loadArchives();
    // null says the converter failed. The 600 archives must then arrive complete, without letters
    // and without a first screen, since sorting into the directory's order needs the letters.
    readInWorker(() => new InProcessWorker(async () => null));
    await script(backend, replyWith(listPath, { code: 'OK', data: { items } }));
    const untagged = await repo.loadArchives({ offPage: true, firstScreen: { rows: 40, show } });
    expect(untagged).toEqual(whole);
    expect(untagged.some((entry) => archiveTagsReadElsewhere.has(entry))).toBe(false);
    // The same mock served both loads, so this covers the failed list as well as the untagged one.
    expect(show).not.toHaveBeenCalled();
  });

  it('sends the request once, with the headers the page would send', async () => {
    const repo = await repository();
    readInWorker();
    await repo.loadArchives({ offPage: true });
    // One request in total: the worker's fetch takes the place of the page's and is not an extra
    // one.
    expect(await requestCount(backend, listPath)).toBe(1);
    const read = worker!.requests[0] as Extract<ArchiveListRequest, { type: 'read' }>;
    // The worker does the fetching, so the sign-in header must travel in the message. Names are
    // lower-cased because header names do not depend on case.
    expect(Object.keys(read.headers).map((key) => key.toLowerCase())).toContain('authorization');
  });
});

/**
 * 700 good archives, then one with nothing but an id at index 700. With slices of 500 that is in
 * the second slice, so checking the first one would not find it. The cast lets the incomplete item
 * into the typed array.
 */
function badLater() {
  const good = { id: 'x', name: '林', birthday: '1990-01-02T03:04:05+08:00' };
  const items = Array.from({ length: 700 }, (_, i) => ({ ...good, id: `a${i}` }));
  items.push({ id: 'bad' } as (typeof items)[number]);
  return { code: 'OK', data: { items } };
}

describe('the worker lost or gone', () => {
  /** A worker that answers only as the test says. */
  class ScriptedWorker extends InProcessWorker {
    /**
     * Records without calling the handler, so no reply comes until the test calls deliver or
     * onerror itself.
     */
    override postMessage(request: ArchiveListRequest): void {
      this.requests.push(request);
    }
  }

  it('fails a list whose fetch failed as a lost connection, and reads the next one on the page after a crash', async () => {
    const repo = await repository();
    readInWorker(() => new ScriptedWorker());
    // Not awaited yet: the load stays open until the test delivers a reply.
    const lost = failureOf(() => repo.loadArchives({ offPage: true }));
    await vi.waitFor(() => expect(worker?.requests).toHaveLength(1));
    // The id has to match, as the reader drops replies to requests it does not know. No 'head'
    // came before, so the failure rejects the opening of the list, not its body.
    worker!.deliver({
      type: 'failed',
      id: worker!.requests[0]!.id,
      name: 'TypeError',
      message: 'Failed to fetch',
    });
    const error = (await lost) as AppHttpException;
    expect(error.kind).toBe('connectionError');
    expect(error.message).toBe('TypeError: Failed to fetch');

    const crashed = failureOf(() => repo.loadArchives({ offPage: true }));
    // The same worker gets the second request: a failed fetch ends one list, while the worker
    // stays in use.
    await vi.waitFor(() => expect(worker?.requests).toHaveLength(2));
    // A crash rejects the lists still on their way and marks the reader broken for good.
    worker!.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
    expect(((await crashed) as AppHttpException).kind).toBe('connectionError');
    const before = worker!.requests.length;
    expect(await repo.loadArchives({ offPage: true })).toHaveLength(4);
    // An unchanged count shows that the four archives were read on the page, without a message to
    // the lost worker.
    expect(worker!.requests).toHaveLength(before);
  });

  it('reads the list on the page when the worker’s side fails to load, and loads it again for the next list', async () => {
    const repo = await repository();
    const reader = readInWorker();
    const load = vi.fn<() => Promise<ArchiveListWorkerReader>>();
    // Loading fails once and works from then on, so the first list falls back to the page and the
    // second goes to the worker.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    load.mockResolvedValue(reader);
    configureArchiveListReader(load);
    expect(await repo.loadArchives({ offPage: true })).toHaveLength(4);
    expect(worker).toBeUndefined();
    expect(await repo.loadArchives({ offPage: true })).toHaveLength(4);
    expect(worker!.requests.map((r) => r.type)).toEqual(['read']);
    // Two calls show that a failed load is not remembered; a remembered one would keep later lists
    // on the page.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('cancels the worker’s fetch when the request is given up', async () => {
    const reader = readInWorker(() => new ScriptedWorker());
    const controller = new AbortController();
    const opening = reader.open(new URL('http://127.0.0.1/x'), { headers: {}, signal: controller.signal });
    // open adds its abort listener before returning, so an abort right after it is heard while the
    // head is still pending.
    controller.abort(new DOMException('timeout', 'TimeoutError'));
    // The promise rejects with the signal's own reason, so a timeout can still be told from other
    // aborts by its name.
    await expect(opening).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(worker!.requests.map((r) => r.type)).toEqual(['read', 'cancel']);
  });

  // With no global Worker, open returns null straight away instead of a promise that rejects. That
  // null is the sign for the caller to fetch the list on the page.
  it('leaves the list to the page where there are no workers', () => {
    const reader = new ArchiveListWorkerReader(() => {
      throw new Error('never started');
    });
    const signal = new AbortController().signal;
    expect(reader.open(new URL('http://127.0.0.1/x'), { headers: {}, signal })).toBeNull();
  });
});
