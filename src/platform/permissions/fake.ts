// Permission channels for tests: scripted answers or failures per channel and method, and a record
// of the calls.
import {
  MissingPluginException,
  type PermissionChannel,
  type PermissionChannelName,
  type PermissionChannels,
} from './types';

type Answer = unknown | (() => Promise<unknown>);

export class FakePermissionChannels {
  readonly calls: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly failures = new Map<string, Error>();

  /** The value the channel answers the method with (a function: called for each call). */
  answer(name: PermissionChannelName, method: string, value: Answer): this {
    this.answers.set(`${name}#${method}`, value);
    this.failures.delete(`${name}#${method}`);
    return this;
  }

  fail(name: PermissionChannelName, method: string, error: Error): this {
    this.failures.set(`${name}#${method}`, error);
    return this;
  }

  readonly channels: PermissionChannels = (name): PermissionChannel => ({
    invokeMethod: async (method) => {
      const key = `${name}#${method}`;
      this.calls.push(key);
      const failure = this.failures.get(key);
      if (failure) throw failure;
      if (!this.answers.has(key)) throw new MissingPluginException(`No implementation found for ${key}`);
      const value = this.answers.get(key);
      return typeof value === 'function' ? await (value as () => Promise<unknown>)() : value;
    },
  });
}
