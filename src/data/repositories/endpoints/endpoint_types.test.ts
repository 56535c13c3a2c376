import { describe, expect, expectTypeOf, it } from 'vitest';
import type { FaqItemData } from '../models/support';
import type { RemoteAppRepository } from '../remote_app_repository';
import type { RepositoryCore } from '../repository_core';
import { allEndpointFamilies, type RepositoryEndpoints } from './index';
import { type LazyEndpointFamily, lazyEndpointFamily } from './install';
import type { OnlineRoomEndpoints } from './online_rooms';
import { type SupportEndpoints, supportEndpoints } from './support';

/**
 * Distributes the union over function parameters, then infers one parameter type for all of those
 * functions. Parameters are contravariant, so the result is an intersection: { a: 1 } | { b: 2 }
 * becomes { a: 1 } & { b: 2 }.
 */
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

describe('endpoint family types', () => {
  it('refuses a family that leaves a declared operation out', () => {
    // Removing one operation from the real family leaves the others valid, so the gap is the only
    // mismatch satisfies can report.
    const { loadCommonAreaCodes: _left, ...rest } = supportEndpoints;
    const family = {
      ...rest,
      // @ts-expect-error loadCommonAreaCodes is declared and has no implementation
    } satisfies SupportEndpoints & ThisType<RepositoryCore>;
    expect(Object.keys(family)).not.toContain('loadCommonAreaCodes');
  });

  it('refuses an operation whose parameter or result drifted from its declaration', () => {
    const family = {
      ...supportEndpoints,
      // @ts-expect-error the category id is a string
      async loadFaqItems(categoryId: number): Promise<FaqItemData[]> {
        // The body is correct for a number, which leaves the signature as the only source of the
        // expected error.
        return [{ question: String(categoryId), answer: '' }];
      },
      // @ts-expect-error the categories are a list
      async loadFaqCategories(): Promise<string> {
        return this.baseUri.href;
      },
    } satisfies SupportEndpoints & ThisType<RepositoryCore>;
    expect(typeof family.loadFaqItems).toBe('function');
  });

  it('gives an operation the repository core as `this`, and nothing more', () => {
    const family = {
      // Partial allows an object with one operation, so the foreign call inside it is the one
      // expected error. The method is not run.
      async loadFaqCategories() {
        // @ts-expect-error another family's operation is not part of the core
        this.loadWallet();
        return [];
      },
    } satisfies Partial<SupportEndpoints> & ThisType<RepositoryCore>;
    expect(typeof family.loadFaqCategories).toBe('function');
  });

  it('installs every family the repository type joins', async () => {
    type Loaded<F> = F extends LazyEndpointFamily<infer I> ? I : never;
    type Installed = UnionToIntersection<Loaded<(typeof allEndpointFamilies)[number]>>;
    // Both directions are needed: this one fails when the repository type joins an operation that
    // no family installs, the next when a family is installed that the type does not join.
    expectTypeOf<Installed>().toExtend<RepositoryEndpoints>();
    expectTypeOf<RepositoryEndpoints>().toExtend<Installed>();
    expectTypeOf<RemoteAppRepository>().toExtend<RepositoryCore & SupportEndpoints>();
    const modules = await Promise.all(allEndpointFamilies.map((family) => family.load()));
    // toContain compares array elements by identity, so one loader has to resolve to the very
    // object imported above.
    expect(modules).toContain(supportEndpoints);
  });

  it('refuses a lazy family whose operation list leaves one out, adds one or misnames its kind', () => {
    const load = async () => supportEndpoints;
    const left = lazyEndpointFamily<SupportEndpoints>(
      load,
      // @ts-expect-error loadCommonAreaCodes is declared and not listed
      {
        loadFaqCategories: 'async',
        loadFaqItems: 'async',
        createSupportTicket: 'async',
        openCustomerServiceChatSession: 'async',
      },
    );
    const added = lazyEndpointFamily<SupportEndpoints>(load, {
      loadFaqCategories: 'async',
      loadFaqItems: 'async',
      createSupportTicket: 'async',
      openCustomerServiceChatSession: 'async',
      loadCommonAreaCodes: 'async',
      // @ts-expect-error not an operation of the family
      loadWallet: 'async',
    });
    const rooms = async () => ({}) as OnlineRoomEndpoints;
    const misnamed = lazyEndpointFamily<OnlineRoomEndpoints>(rooms, {
      onlineRooms: 'async',
      onlineRoomsCount: 'async',
      // @ts-expect-error the status updates are a stream given at once, not a promise
      liveRoomStatusUpdates: 'async',
      subscribeLiveRoomStatusRooms: 'async',
      refreshLiveRoomStatusSnapshot: 'async',
      loadConsultantLiveStatus: 'async',
    });
    // The lists keep their keys at run time whatever the types say: 5 less one is 4, 5 plus
    // loadWallet is 6, and the rooms list has all 6 keys with one wrong kind.
    expect([left, added, misnamed].map((family) => Object.keys(family.operations).length)).toEqual([4, 6, 6]);
  });
});
