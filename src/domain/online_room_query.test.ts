/*
 * Checks that copyWith changes the paging of a query and leaves its filters alone.
 */
import { expect, it } from 'vitest';
import { OnlineRoomQuery } from './online_room_query';

it('copies a query for another page, keeping or replacing the page size', () => {
  const query: OnlineRoomQuery = {
    scope: 'following',
    sort: 'highRated',
    levels: ['lv1'],
    skillIds: ['s1'],
    gender: 'female',
    status: null,
    acceptFreeCoupon: true,
    keyword: '塔罗',
    page: 1,
    pageSize: 20,
  };
  // Without a pageSize in the changes, the query's own 20 stays; the second call replaces it with
  // 50.
  expect(OnlineRoomQuery.copyWith(query, { page: 2 })).toEqual({ ...query, page: 2 });
  expect(OnlineRoomQuery.copyWith(query, { page: 3, pageSize: 50 })).toEqual({
    ...query,
    page: 3,
    pageSize: 50,
  });
});
