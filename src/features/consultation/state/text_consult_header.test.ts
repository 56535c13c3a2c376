/*
 * Checks the texts of the consultation header and the cache that keeps them between visits. The
 * header tests run the view model's two stages against a stub repository, feeding the first
 * stage's data and profile into the second. The cache tests use a real key-value store on a test
 * database, with a manual clock shared by store, database and cache so that expiry can be stepped
 * through exactly. One cache test also takes its placeholder texts from the view model, which ties
 * both halves together.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';
import type { ExpertProfileData, ExpertReviewStatsData } from '@/data/repositories/models/expert_profile';
import type { ExpertLevelPriceData } from '@/data/repositories/models/live_rooms';
import { TextConsultExpertCache, textConsultExpertNamespace } from '../data/text_consult_expert_cache';
import { type TextConsultHeaderRepository, TextConsultPageViewModel } from './text_consult_view_model';

const config = AppTextConfig.builtInDefault;
const viewModel = new TextConsultPageViewModel();

/**
 * The avatar address has blanks around it on purpose: the first header test expects it trimmed.
 */
function profile(changes: Partial<ExpertProfileData> = {}): ExpertProfileData {
  return {
    expertId: '880001',
    nickname: '星语',
    avatarUrl: ' https://a/x.png ',
    level: 'LV3',
    totalCustomers: 12,
    isFollowing: false,
    ...changes,
  } as ExpertProfileData;
}

function price(level: string, textPrice: number): ExpertLevelPriceData {
  return { level, textPrice, normalPrice: 0, privatePrice: 0, requiredTotalCallHours: 0, requiredAvgStar: 0 };
}

/**
 * A stub with defaults that each case overrides in part. The cast is needed because only the four
 * methods used here exist.
 */
function repo(args: {
  profile?: ExpertProfileData;
  prices?: ExpertLevelPriceData[];
  review?: Partial<ExpertReviewStatsData>;
  serviceCount?: number | null;
}): TextConsultHeaderRepository {
  return {
    expertProfile: async () => args.profile ?? profile(),
    // The price entry says '3' while the profile says 'LV3', so the default case also proves that
    // both spellings name the same level.
    loadExpertLevelPrices: async () => args.prices ?? [price('3', 250)],
    expertReviewStats: async () =>
      ({
        totalReviews: 1,
        avgStar: 4.5,
        goodRate: 0.956,
        examPassCount: 0,
        highScoreCount: 0,
        ...args.review,
      }) as ExpertReviewStatsData,
    // `in` rather than `??`, so that a case can pass an explicit null; `??` would turn it back
    // into 30.
    expertRollingStats: async () => ({
      goodRate: null,
      serviceCount: 'serviceCount' in args ? args.serviceCount : 30,
    }),
  } as unknown as TextConsultHeaderRepository;
}

/**
 * Runs both stages in the order they depend on: the second needs the data and the profile of the
 * first.
 */
async function header(args: Parameters<typeof repo>[0]) {
  const repository = repo(args);
  const basic = await viewModel.consultBasic(repository, '880001', config);
  return {
    basic: basic.consultData,
    full: await viewModel.consultSupplemental(repository, '880001', config, basic.consultData, basic.profile),
  };
}

describe('header texts', () => {
  it('the first stage shows the name and placeholders, the second the figures', async () => {
    const { basic, full } = await header({});
    // The count 12 is the profile's `totalCustomers`, shown until the rolling statistics replace
    // it with 30.
    expect(basic).toMatchObject({
      expertName: '星语',
      expertAvatar: 'https://a/x.png',
      priceText: '文字咨询价格：--/条',
      serviceCountText: '服务人数：12',
      ratingText: '--',
      bottomHint: '提醒：每发送一次计费一次，每次最多发送--字。',
    });
    // The price 250 is shown as 2.5, so it is divided by 100, and the rate 0.956 becomes 95.6%.
    expect(full).toMatchObject({
      expertName: '星语',
      priceText: '文字咨询价格：2.5/条',
      serviceCountText: '服务人数：30',
      ratingText: '好评率：95.6%',
    });
  });

  // Each row changes one input of the defaults. A rate of 0 is a real value and is shown, while a
  // negative one counts as absent and gives way to the stars, 4.84 being cut to one decimal. A
  // price of 0 counts as no price.
  const cases: Array<[string, Parameters<typeof repo>[0], Partial<Record<string, string>>]> = [
    ['nickname "--"', { profile: profile({ nickname: '--' }) }, { expertName: '--' }],
    ['level "--"', { profile: profile({ level: '--' }) }, { priceText: '文字咨询价格：--/条' }],
    ['no price entry', { prices: [price('5', 100)] }, { priceText: '文字咨询价格：--/条' }],
    ['a price of 0', { prices: [price('LV3', 0)] }, { priceText: '文字咨询价格：--/条' }],
    ['rate 0', { review: { goodRate: 0, avgStar: 4.8 } }, { ratingText: '好评率：0.0%' }],
    ['negative rate, stars', { review: { goodRate: -1, avgStar: 4.84 } }, { ratingText: '评分：4.8' }],
    ['no rate, no stars', { review: { goodRate: -1, avgStar: 0 } }, { ratingText: '--' }],
    ['no service count', { serviceCount: null }, { serviceCountText: '服务人数：--' }],
  ];
  for (const [name, args, expected] of cases) {
    it(name, async () => {
      expect((await header(args)).full).toMatchObject(expected);
    });
  }
});

describe('expert header cache', () => {
  // Each test gets its own database and clock, so neither entries nor elapsed time carry over.
  function fresh() {
    const clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
    const store = new LocalKvCacheStore(createTestDatabase({ clock }), { clock });
    return { clock, store, cache: new TextConsultExpertCache({ store: () => store, clock }) };
  }

  it('placeholders keep the cached texts and write nothing; good texts renew the lifetime', async () => {
    const { cache, clock, store } = fresh();
    await cache.write({ expertId: ' 880001 ', name: '星语', priceText: '文字咨询价格：2.5/条' });
    const { full } = await header({ profile: profile({ nickname: '--', level: '--' }) });
    // Placeholder name and price and an empty avatar: none of them may displace what the first
    // write stored.
    await cache.write({ expertId: '880001', name: full.expertName, priceText: full.priceText, avatar: '' });
    expect(await cache.read('880001')).toEqual({ name: '星语', priceText: '文字咨询价格：2.5/条' });

    await cache.writeStats('880001', { serviceCountText: '服务人数：30', ratingText: '好评率：95.6%' });
    clock.advance(23 * 3600_000);
    // Read before the placeholder write, so the comparison below shows that the entry's time was
    // not touched.
    const before = await store.readEntry(textConsultExpertNamespace, '880001:stats');
    await cache.writeStats('880001', { serviceCountText: '服务人数：--', ratingText: '--' });
    expect((await store.readEntry(textConsultExpertNamespace, '880001:stats'))?.updatedAt).toEqual(
      before?.updatedAt,
    );
    // 23 + 1 hours make 24 since the statistics were written, and they are gone. Had the
    // placeholder write renewed them, they would be one hour old and still readable. Name and
    // price outlive them.
    clock.advance(3600_000);
    expect(await cache.readStats('880001')).toBeNull();
    expect(await cache.read('880001')).not.toBeNull();
    // With the first day this makes 7 days since the name was written, the point at which it
    // expires.
    clock.advance(6 * 24 * 3600_000);
    expect(await cache.read('880001')).toBeNull();
  });

  it('deletes an entry of another id or not an object, and ignores a blank id', async () => {
    const { cache, store } = fresh();
    // Written past the cache, directly into the store, to create entries that `write` would not
    // produce: here the content names another expert than the key.
    await store.writeJson(textConsultExpertNamespace, '880001', { expertId: '880002', name: '别人' });
    await store.writeJson(textConsultExpertNamespace, '880003:stats', { expertId: '880003' });
    await store.writeJson(textConsultExpertNamespace, '880003', {
      expertId: ' 880003 ',
      name: ' 甲 ',
      priceText: '--',
    });
    expect(await cache.read('880001')).toBeNull();
    // Looks into the store itself, since a null from `read` alone would not show that the entry
    // was deleted.
    expect(await store.readJson(textConsultExpertNamespace, '880001')).toBeNull();
    expect(await cache.readStats('880003')).toBeNull();
    // Stored texts are trimmed on reading, and a placeholder price is left out instead of
    // returned.
    expect(await cache.read('880003')).toEqual({ name: '甲' });
    await cache.write({ expertId: '  ', name: '星语' });
    expect(await cache.read('  ')).toBeNull();
    // The entry `880003` and its statistics remain; the mismatched one was deleted, and the blank
    // id wrote nothing.
    expect(await store.listNamespace(textConsultExpertNamespace)).toHaveLength(2);
  });
});
