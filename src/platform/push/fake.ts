// A scriptable push SDK for tests: records every call and raises the SDK's events on demand.
import type { PushMessage, PushSdk, PushSdkEventHandlers } from './types';

/**
 * One variant for each recorded `PushSdk` call, told apart by `op`, so narrowing on it gives
 * access to that call's arguments. `addEventHandler` has no variant; it is counted in
 * `handlerRegistrations` instead.
 */
export type FakePushCall =
  | { op: 'initialize'; appId: string }
  | { op: 'resume' }
  | { op: 'stop' }
  | { op: 'getClientId' }
  | { op: 'bindAlias'; alias: string; sequence: string }
  | { op: 'unbindAlias'; alias: string; sequence: string; thisDeviceOnly: boolean };

export class FakePushSdk implements PushSdk {
  readonly calls: FakePushCall[] = [];
  handlers: PushSdkEventHandlers | null = null;
  handlerRegistrations = 0;
  /** What `getClientId` answers (a function: asked at each call). */
  clientId: unknown | (() => unknown) = null;

  /**
   * A second registration replaces the first set of handlers, and only the counter shows that it
   * happened.
   */
  addEventHandler(handlers: PushSdkEventHandlers): void {
    this.handlerRegistrations += 1;
    this.handlers = handlers;
  }

  async initialize(appId: string): Promise<void> {
    this.calls.push({ op: 'initialize', appId });
  }

  async resume(): Promise<void> {
    this.calls.push({ op: 'resume' });
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
  }

  /**
   * A function in `clientId` runs at each call, so the answer can change between calls. If it
   * returns a promise, the caller waits for it; if it throws, the caller gets a rejection.
   */
  async getClientId(): Promise<unknown> {
    this.calls.push({ op: 'getClientId' });
    return typeof this.clientId === 'function' ? (this.clientId as () => unknown)() : this.clientId;
  }

  /**
   * Only records the call: no `onAliasResult` follows by itself.
   */
  async bindAlias(alias: string, sequence: string): Promise<void> {
    this.calls.push({ op: 'bindAlias', alias, sequence });
  }

  async unbindAlias(alias: string, sequence: string, thisDeviceOnly: boolean): Promise<void> {
    this.calls.push({ op: 'unbindAlias', alias, sequence, thisDeviceOnly });
  }

  /** The alias calls, as "bind:alias" / "unbind:alias". */
  get aliasCalls(): string[] {
    // Returning an empty array drops the other calls while the order stays: bind "u1", stop,
    // unbind "u1" gives ["bind:u1", "unbind:u1"].
    return this.calls.flatMap((call) =>
      call.op === 'bindAlias'
        ? [`bind:${call.alias}`]
        : call.op === 'unbindAlias'
          ? [`unbind:${call.alias}`]
          : [],
    );
  }

  /**
   * Raising an event before `addEventHandler` throws, so a test with missing wiring fails instead
   * of silently losing the event.
   */
  private require(): PushSdkEventHandlers {
    if (!this.handlers) throw new Error('no push event handlers registered');
    return this.handlers;
  }

  /**
   * Handlers run synchronously, before this returns. The `clientId` field is left as it was, so
   * `getClientId` keeps giving its own scripted answer.
   */
  emitClientId(clientId: string): void {
    this.require().onReceiveClientId(clientId);
  }

  emitPayload(message: PushMessage): void {
    this.require().onReceivePayload(message);
  }

  emitNotificationClicked(message: PushMessage): void {
    this.require().onNotificationMessageClicked(message);
  }

  emitAppLinkPayload(payload: string): void {
    this.require().onAppLinkPayload(payload);
  }
}
