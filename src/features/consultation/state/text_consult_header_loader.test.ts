/*
 * Checks the order in which the header loader shows cached and remote data. The remote stages and,
 * where needed, the cache read are promises the test resolves by hand, so each interleaving can be
 * forced. What the loader applies is written back to the state it reads as current, as a screen
 * would do, and the assertions look at that state and at the returned flag.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ExpertProfileData } from '@/data/repositories/models/expert_profile';
import { loadTextConsultHeader, type TextConsultHeaderCache } from './text_consult_header_loader';
import type { TextConsultData, TextConsultHeaderRepository } from './text_consult_view_model';
import { deferred } from '@/core/deferred';

const placeholder: TextConsultData = {
  expertId: '7',
  expertName: '--',
  expertAvatar: '',
  priceText: '文字咨询价格：--/条',
  serviceCountText: '服务人数：--',
  ratingText: '--',
  messages: [],
  bottomHint: '',
};

/**
 * Derived from the loader's own parameter, so the fakes keep to what it really accepts.
 */
type HeaderViewModel = Parameters<typeof loadTextConsultHeader>[0]['viewModel'];

/**
 * Starts the load at once and returns the handles to steer it. By default every cache read misses
 * and writes do nothing; a test overrides only the calls it is about.
 */
function setup(cache: Partial<TextConsultHeaderCache>, viewModel?: HeaderViewModel) {
  const basic = deferred<{ consultData: TextConsultData; profile: ExpertProfileData }>();
  const supplemental = deferred<TextConsultData>();
  let data = placeholder;
  const shown: TextConsultData[] = [];
  const done = loadTextConsultHeader({
    viewModel: viewModel ?? {
      consultBasic: () => basic.promise,
      consultSupplemental: () => supplemental.promise,
    },
    repository: {} as TextConsultHeaderRepository,
    cache: {
      read: async () => null,
      readStats: async () => null,
      write: async () => {},
      writeStats: async () => {},
      ...cache,
    },
    consultantId: '7',
    config: () => AppTextConfig.builtInDefault,
    // The load is never superseded in these tests.
    isCurrent: () => true,
    current: () => data,
    // `current` reads the same variable, so each step of the loader builds on what the previous
    // one applied.
    apply: (next) => {
      data = next;
      shown.push(next);
    },
  });
  return { basic, supplemental, done, shown, data: () => data };
}

describe('loadTextConsultHeader', () => {
  it('shows cached statistics without a cached name until the remote statistics arrive', async () => {
    const { basic, supplemental, done, data } = setup({
      readStats: async () => ({ serviceCountText: '服务人数：12', ratingText: '好评率：98.0%' }),
    });
    // Lets the cached statistics come through while both remote stages are still pending, so the
    // next assertion can only be seeing the cache.
    await Promise.resolve();
    await Promise.resolve();
    expect([data().expertName, data().serviceCountText, data().ratingText]).toEqual([
      '--',
      '服务人数：12',
      '好评率：98.0%',
    ]);
    basic.resolve({
      consultData: { ...placeholder, expertName: '星语', expertAvatar: 'a.png' },
      profile: {} as ExpertProfileData,
    });
    await Promise.resolve();
    await Promise.resolve();
    // The first remote stage carries only a placeholder count, which must not wipe the cached 12.
    expect(data().serviceCountText).toBe('服务人数：12');
    // This stage still has '--' as the name, yet the assertion below expects the name from the
    // first stage to stay.
    supplemental.resolve({
      ...placeholder,
      priceText: '文字咨询价格：2.5/条',
      serviceCountText: '服务人数：13',
    });
    expect(await done).toBe(true);
    expect([data().expertName, data().serviceCountText, data().priceText]).toEqual([
      '星语',
      '服务人数：13',
      '文字咨询价格：2.5/条',
    ]);
  });

  it('a cached name read after the remote header does not overwrite it', async () => {
    const cacheRead = deferred<{ name: string; avatar: string } | null>();
    const { basic, supplemental, done, data } = setup({ read: () => cacheRead.promise });
    basic.resolve({ consultData: { ...placeholder, expertName: '星语' }, profile: {} as ExpertProfileData });
    // A timer fires only after the pending promise callbacks have run, so the remote name is in
    // place before the cache answers.
    await new Promise((r) => setTimeout(r, 0));
    cacheRead.resolve({ name: '旧名字', avatar: 'old.png' });
    supplemental.resolve(placeholder);
    await done;
    expect(data().expertName).toBe('星语');
  });

  // The first flag makes the basic stage throw; the second says whether the remote name is
  // expected on screen. In the second row it arrived before the failure and stays, though the load
  // still reports false.
  it.each([
    ['the basic profile fails', true, false],
    ['the price fails after the profile', false, true],
  ])('%s: the load reports that the remote header never wholly came', async (_name, basicFails, named) => {
    const viewModel = {
      consultBasic: async () => {
        if (basicFails) throw new TypeError('Failed to fetch');
        return { consultData: { ...placeholder, expertName: '星语' }, profile: {} as ExpertProfileData };
      },
      consultSupplemental: async (): Promise<TextConsultData> => {
        throw new TypeError('Failed to fetch');
      },
    };
    const { done, data } = setup({}, viewModel);
    // Awaiting without a catch also proves that a failed request ends in false and not in a
    // rejection.
    const loaded = await done;
    expect(loaded).toBe(false);
    expect(data().expertName).toBe(named ? '星语' : '--');
    expect(data().priceText).toBe('文字咨询价格：--/条');
  });
});
