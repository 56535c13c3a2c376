/*
 * Checks the handover of a prestarted worker by passing plain host objects to takeEarlyWorker, so
 * no browser window or real worker thread is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeEarlyWorker } from './worker_sqlite_driver';

function fakeWorker(failed = false) {
  // Starts as a function, not null, so the later null check proves the handler was cleared.
  return { terminate: vi.fn(), onerror: () => {}, lvfFailed: failed } as unknown as Worker & {
    lvfFailed?: boolean;
    terminate: ReturnType<typeof vi.fn>;
  };
}

describe('the worker the page started', () => {
  it('is taken once, its early error handler dropped', () => {
    const worker = fakeWorker();
    const host = { lvfSqliteWorker: worker };
    expect(takeEarlyWorker(host)).toBe(worker);
    expect(worker.onerror).toBeNull();
    // The first call deleted the host's property, so two clients can't share one worker.
    expect(takeEarlyWorker(host)).toBeNull();
  });

  it('is ended and not taken when its script failed to load, so a new worker reports the failure', () => {
    const worker = fakeWorker(true);
    const host = { lvfSqliteWorker: worker };
    expect(takeEarlyWorker(host)).toBeNull();
    expect(worker.terminate).toHaveBeenCalledOnce();
    expect(host.lvfSqliteWorker).toBeUndefined();
  });

  it('is absent outside the built page', () => {
    expect(takeEarlyWorker({})).toBeNull();
  });
});
