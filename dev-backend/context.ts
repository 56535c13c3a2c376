import type { FastifyInstance } from 'fastify';

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** A scripted failure: the next `times` requests matching method and path get this instead of the real reply. */
export interface ScriptedFailure {
  method?: string;
  path: string;
  status?: number;
  /** Envelope refusal code, answered with `status` (default 200). */
  code?: string;
  message?: string;
  data?: unknown;
  /** Raw body sent as is (malformed JSON, for instance). */
  rawBody?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Let the handler act, then close the connection before its answer goes out. */
  dropReply?: boolean;
  times?: number;
}

/**
 * State shared by every route module. Each feature keeps its own slice under `feature`, created by
 * its module's `reset` hook so that `POST /__control/reset` brings everything back to the fixtures.
 */
export class DevBackendContext {
  requests: RecordedRequest[] = [];
  failures: ScriptedFailure[] = [];
  feature: Record<string, unknown> = {};
  private resetHooks: Array<() => void> = [];
  baseUrl = '';

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  reset(): void {
    this.requests = [];
    this.failures = [];
    for (const hook of this.resetHooks) hook();
  }

  /** The slice of one feature, typed by the caller. */
  slice<T>(name: string): T {
    return this.feature[name] as T;
  }

  hasScriptedDrop(): boolean {
    return this.failures.some((f) => f.drop);
  }

  takeFailure(method: string, path: string): ScriptedFailure | undefined {
    const index = this.failures.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) && (f.path === path || matchesPrefix(f.path, path)),
    );
    if (index < 0) return undefined;
    const failure = this.failures[index]!;
    const left = (failure.times ?? 1) - 1;
    if (left <= 0) this.failures.splice(index, 1);
    else failure.times = left;
    return failure;
  }
}

function matchesPrefix(pattern: string, path: string): boolean {
  return pattern.endsWith('*') && path.startsWith(pattern.slice(0, -1));
}

/** A route module: registers its paths and, optionally, its reset hook on the context. */
export type RouteModule = (app: FastifyInstance, ctx: DevBackendContext) => void | Promise<void>;
