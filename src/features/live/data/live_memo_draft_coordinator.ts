// One memo draft key is worked on by one task at a time, whether the memo controller or the draft
// sync runs it, and at most one memo controller is registered as working on a key. Both are kept per
// owner (the repository in use), held weakly so that a dropped repository or controller frees them.

/** A memo controller as the draft sync sees it: it can send its own state. */
export interface LiveMemoDraftSession {
  compensateDraft(): Promise<void>;
}

interface DraftQueues {
  readonly tails: Map<string, Promise<void>>;
  readonly sessions: Map<string, WeakRef<LiveMemoDraftSession>>;
}

const queuesByOwner = new WeakMap<object, DraftQueues>();

function state(owner: object): DraftQueues {
  let queues = queuesByOwner.get(owner);
  if (!queues) {
    queues = { tails: new Map(), sessions: new Map() };
    queuesByOwner.set(owner, queues);
  }
  return queues;
}

export const LiveMemoDraftCoordinator = {
  /** Runs the task after every task queued earlier for the same owner and key. */
  serialize<T>(owner: object, key: string, task: () => Promise<T>): Promise<T> {
    const queues = state(owner);
    const previous = queues.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => {},
      () => {},
    );
    queues.tails.set(key, tail);
    void tail.then(() => {
      if (queues.tails.get(key) === tail) queues.tails.delete(key);
    });
    return result;
  },

  attach(owner: object, key: string, session: LiveMemoDraftSession): void {
    state(owner).sessions.set(key, new WeakRef(session));
  },

  /** Only the session registered under the key is removed; a newer one stays. */
  detach(owner: object, key: string, session: LiveMemoDraftSession): void {
    const sessions = state(owner).sessions;
    if (sessions.get(key)?.deref() === session) sessions.delete(key);
  },

  active(owner: object, key: string): LiveMemoDraftSession | null {
    const sessions = state(owner).sessions;
    const session = sessions.get(key)?.deref() ?? null;
    if (!session) sessions.delete(key);
    return session;
  },
};
