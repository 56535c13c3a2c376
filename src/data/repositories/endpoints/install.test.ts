/*
 * Checks how endpoint families get onto a repository: against the real repository with its full
 * family list, then on small classes built for one rule at a time. Installing links an extra
 * object between a class's prototype and its parent, and the tests observe it through name lookup,
 * inheritance and enumeration. The lazy cases start with stubs, make calls or subscriptions while
 * the import is pending, and then look at what replaced the stubs. They share one counter module
 * and one broadcast, so the stream test has to leave that broadcast without a listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast, type Subscribable } from '@/core/subscribable';
import { createTestRepository, devBackendForFile } from '../../../../test_support/repository_test_kit';
import { loadAllEndpointFamilies, RemoteAppRepository } from '../remote_app_repository';
import { allEndpointFamilies } from './index';
import { installEndpointFamilies, lazyEndpointFamily } from './install';

const backend = devBackendForFile();

/**
 * The three refused cases share this class, which works because a refused call leaves its
 * prototype chain as it was.
 */
class Probe {
  own(): string {
    return 'own';
  }
}

describe('installEndpointFamilies', () => {
  it('gives a repository every operation of every family, not enumerable', async () => {
    const repository = await createTestRepository(backend.url);
    await loadAllEndpointFamilies();
    // Calling load directly returns the module but replaces no stub. The identity check further
    // down therefore depends on the loadAllEndpointFamilies call before it.
    const modules = await Promise.all(allEndpointFamilies.map((family) => family.load()));
    for (const [index, module] of modules.entries()) {
      // The names must match in both directions: a listed name without a function makes loading
      // throw, and a function left out of the list would get no stub.
      expect(Object.keys(module).sort()).toEqual(Object.keys(allEndpointFamilies[index]!.operations).sort());
    }
    const operations = modules.flatMap((family) => Object.entries(family));
    // A floor on the count, so that the loop below cannot pass by having nothing to compare.
    expect(operations.length).toBeGreaterThan(100);
    for (const [name, operation] of operations) {
      expect((repository as unknown as Record<string, unknown>)[name], name).toBe(operation);
    }
    expect(Object.keys(RemoteAppRepository.prototype)).toEqual([]);
  });

  it.each([
    ['a member of the class', [{ added() {}, own() {} }], 'own'],
    ['an inherited member', [{ added() {}, toString: () => '' }], 'toString'],
    ['one name in two families', [{ added() {} }, { added() {} }], 'added'],
  ])('refuses %s, and installs nothing of that call', (_, families, name) => {
    expect(() => installEndpointFamilies(Probe.prototype, families)).toThrow(
      `RemoteAppRepository.${name} is defined twice`,
    );
    // The colliding name comes after "added" each time, so "added" is already defined on the
    // holder when the error is thrown. Its absence here shows that the holder was not linked in.
    expect('added' in Probe.prototype).toBe(false);
  });

  it('refuses a family that redefines an operation the repository has', () => {
    expect(() =>
      installEndpointFamilies(RemoteAppRepository.prototype, [{ logout: async () => {} }]),
    ).toThrow('RemoteAppRepository.logout is defined twice');
    // loadWallet comes from a lazy family, and its stub already counts as a taken name whether or
    // not the module has loaded.
    expect(() =>
      installEndpointFamilies(RemoteAppRepository.prototype, [{ loadWallet: async () => null }]),
    ).toThrow('RemoteAppRepository.loadWallet is defined twice');
  });

  it('reaches an instance made before a family was installed, as a family loaded later does', () => {
    class Later {
      readonly id = 'r-1';
    }
    // Made before the install on purpose. The instance keeps its prototype, and the new object is
    // linked in above that, so lookup finds the operation.
    const instance = new Later() as Later & { describe?: () => string };
    installEndpointFamilies(Later.prototype, [
      {
        describe(this: Later) {
          return `repository ${this.id}`;
        },
      },
    ]);
    expect(instance.describe?.()).toBe('repository r-1');
  });

  it('keeps what the class inherits: its base class members, super calls and instanceof', () => {
    class Base {
      name(): string {
        return 'base';
      }
    }
    class Derived extends Base {
      override name(): string {
        // After the install, super looks at the holder first and then at Base, so this call still
        // has to arrive at Base's name.
        return `derived of ${super.name()}`;
      }
    }
    installEndpointFamilies(Derived.prototype, [{ added: () => 'added' }]);
    const instance = new Derived() as Derived & { added(): string };
    expect([instance.name(), instance.added()]).toEqual(['derived of base', 'added']);
    expect(instance).toBeInstanceOf(Base);
    expect(Object.keys(Derived.prototype)).toEqual([]);
  });
});

interface CounterFamily {
  describe(suffix: string): Promise<string>;
  ticks(): Subscribable<number>;
}

class Counter {
  readonly id: string;
  constructor(id: string) {
    this.id = id;
  }
}

const ticks = new Broadcast<number>();
const counterModule = {
  async describe(this: Counter, suffix: string) {
    return `${this.id}${suffix}`;
  },
  ticks: () => ticks,
};

/**
 * Each call makes a new Host class. Reusing one would refuse the second install as a duplicate and
 * would carry loaded functions over from an earlier test.
 */
function installCounter(load: () => Promise<CounterFamily>) {
  class Host extends Counter {}
  const family = lazyEndpointFamily<CounterFamily>(load, { describe: 'async', ticks: 'stream' });
  const loadAll = installEndpointFamilies(Host.prototype, [family]);
  return { Host: Host as unknown as new (id: string) => Counter & CounterFamily, loadAll };
}

describe('lazy endpoint families', () => {
  it('imports the module once for calls made together, then answers with its own functions', async () => {
    const load = vi.fn(async () => counterModule);
    const { Host } = installCounter(load);
    const [a, b] = [new Host('a'), new Host('b')];
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the import settles and wait on the same promise, yet each keeps its
    // own this: "a" gives "a!" and "b" gives "b?".
    await expect(Promise.all([a.describe('!'), b.describe('?')])).resolves.toEqual(['a!', 'b?']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a.describe).toBe(counterModule.describe);
    expect(Object.keys(Host.prototype)).toEqual([]);
  });

  it('fails the call whose import failed and imports again on the next one', async () => {
    const load = vi
      .fn<() => Promise<CounterFamily>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(counterModule);
    const { Host } = installCounter(load);
    const host = new Host('h');
    await expect(host.describe('1')).rejects.toThrow('Failed to fetch');
    // The rejection cleared the remembered promise, so this call runs load a second time and gets
    // the module.
    await expect(host.describe('2')).resolves.toBe('h2');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives a stream at once; events flow once loaded, and one ended before then never starts', async () => {
    const { Host, loadAll } = installCounter(async () => counterModule);
    const host = new Host('s');
    const heard: number[] = [];
    const dropped: number[] = [];
    const stop = host.ticks().subscribe((value) => heard.push(value));
    // Ended in the same statement, before the source exists, so the later load must not subscribe
    // it.
    host.ticks().subscribe((value) => dropped.push(value))();
    await loadAll();
    // The subscription attaches some promise steps after the import settles; this gives it one
    // more turn before the first event.
    await Promise.resolve();
    ticks.emit(1);
    stop();
    ticks.emit(2);
    expect(heard).toEqual([1]);
    expect(dropped).toEqual([]);
    // Shows that stop reached the real broadcast and that the dropped subscription left nothing
    // attached to it.
    expect(ticks.hasListener).toBe(false);
  });

  it('reports a stream whose module failed to load to its error listener', async () => {
    const { Host } = installCounter(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const onError = vi.fn();
    new Host('e').ticks().subscribe(() => {}, onError);
    // A stream call returns before the import settles, so the failure cannot be thrown to the
    // caller and arrives later through the error listener.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(TypeError)));
  });
});
