import { describe, expect, it } from 'vitest';
import { RemoteAppRepository } from '../remote_app_repository';
import { installEndpoints } from './install';

describe('installEndpoints', () => {
  it('adds a family method to the class, and never replaces a member of the class itself', () => {
    installEndpoints({
      probeEndpointForTest(this: RemoteAppRepository) {
        return this.baseUri;
      },
    });
    expect(
      typeof (RemoteAppRepository.prototype as unknown as Record<string, unknown>).probeEndpointForTest,
    ).toBe('function');
    expect(() => installEndpoints({ logout: async () => {} })).toThrow(
      'RemoteAppRepository.logout is defined twice',
    );
  });
});
