// The one stack of modal surfaces (dialogs and bottom sheets). Every modal is opened through it and
// resolves its promise once, with the value it was popped with or undefined when dismissed.
import type { ReactNode } from 'react';

export type UiModalKind = 'dialog' | 'sheet';

export interface UiModalEntry {
  readonly id: number;
  readonly kind: UiModalKind;
  readonly content: ReactNode;
  /** Kind-specific presentation options, read by the host. */
  readonly options: unknown;
  /** False once popped, while the exit motion runs; the host then removes it. */
  readonly open: boolean;
}

/** Returns true to refuse a pop that may be refused (back, barrier, close button). */
export type UiModalPopGuard = () => boolean;

export class UiModalStack {
  private static shared: UiModalStack | null = null;

  static get instance(): UiModalStack {
    UiModalStack.shared ??= new UiModalStack();
    return UiModalStack.shared;
  }

  private entries: readonly UiModalEntry[] = [];
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly guards = new Map<number, Set<UiModalPopGuard>>();
  private readonly listeners = new Set<() => void>();
  private hostCount = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly UiModalEntry[] => this.entries;

  /** Modals still open, bottom first. */
  get openEntries(): readonly UiModalEntry[] {
    return this.entries.filter((e) => e.open);
  }

  get hasOpenModal(): boolean {
    return this.entries.some((e) => e.open);
  }

  push<T>(kind: UiModalKind, content: ReactNode, options: unknown): Promise<T | undefined> {
    if (this.hostCount === 0) console.debug('[UiModal] no modal host mounted; shown once one is');
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    this.entries = [...this.entries, { id, kind, content, options, open: true }];
    this.notify();
    return result;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id && e.open);
  }

  /** Pops the modal with a value, whatever its guards say; false when it is not open. */
  pop(id: number, value?: unknown): boolean {
    if (!this.isOpen(id)) return false;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
    this.guards.delete(id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
    this.notify();
    return true;
  }

  /** Pops the modal unless one of its guards refuses; true when it was popped. */
  maybePop(id: number, value?: unknown): boolean {
    if (!this.isOpen(id)) return false;
    if (this.refuses(id)) return false;
    return this.pop(id, value);
  }

  /** The system back: asks the top open modal to close. True when a modal was open (closed or refusing). */
  handleBack(): boolean {
    const top = this.openEntries.at(-1);
    if (!top) return false;
    this.maybePop(top.id);
    return true;
  }

  /** Drops a popped modal once its exit motion is over. */
  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    if (this.isOpen(id)) this.pop(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
  }

  addPopGuard(id: number, guard: UiModalPopGuard): () => void {
    let set = this.guards.get(id);
    if (!set) {
      set = new Set();
      this.guards.set(id, set);
    }
    set.add(guard);
    return () => {
      this.guards.get(id)?.delete(guard);
    };
  }

  /** Counted by the host, so a modal opened with no host mounted is reported. */
  attachHost(): () => void {
    this.hostCount += 1;
    return () => {
      this.hostCount -= 1;
    };
  }

  private refuses(id: number): boolean {
    for (const guard of this.guards.get(id) ?? []) if (guard()) return true;
    return false;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the back handling needs of the router. */
export interface BackInterceptable {
  backInterceptor: (() => boolean) | null;
}

/**
 * Lets the back gesture (browser back, `router.back()`) close the top modal before it pops a page.
 * Returns the uninstaller.
 */
export function installModalBackHandling(
  router: BackInterceptable,
  stack: UiModalStack = UiModalStack.instance,
): () => void {
  const previous = router.backInterceptor;
  const interceptor = () => stack.handleBack() || (previous?.() ?? false);
  router.backInterceptor = interceptor;
  return () => {
    if (router.backInterceptor === interceptor) router.backInterceptor = previous;
  };
}
