import { describe, expect, it } from 'vitest';
import { createTestRepository, devBackendForFile } from '../../../../test_support/repository_test_kit';
import { RemoteAppRepository } from '../remote_app_repository';
import { allEndpointFamilies } from './index';
import { installEndpointFamilies } from './install';

const backend = devBackendForFile();

class Probe {
  own(): string {
    return 'own';
  }
}

describe('installEndpointFamilies', () => {
  it('gives a repository every operation of every family, not enumerable', async () => {
    const repository = await createTestRepository(backend.url);
    const operations = allEndpointFamilies.flatMap((family) => Object.entries(family));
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
    expect('added' in Probe.prototype).toBe(false);
  });

  it('refuses a family that redefines an operation the repository has', () => {
    expect(() =>
      installEndpointFamilies(RemoteAppRepository.prototype, [{ logout: async () => {} }]),
    ).toThrow('RemoteAppRepository.logout is defined twice');
    expect(() =>
      installEndpointFamilies(RemoteAppRepository.prototype, [{ loadWallet: async () => null }]),
    ).toThrow('RemoteAppRepository.loadWallet is defined twice');
  });

  it('reaches an instance made before a family was installed, as a family loaded later does', () => {
    class Later {
      readonly id = 'r-1';
    }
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
});
