// The consultation header in three sources, each applied when it arrives: the cached texts, the
// remote name and avatar, then the remote price and statistics. A remote text is never overwritten
// by a cached one that arrives later.
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { TextConsultExpertCache } from '../data/text_consult_expert_cache';
import {
  copyTextConsultData,
  type TextConsultData,
  type TextConsultHeaderRepository,
  type TextConsultPageViewModel,
} from './text_consult_view_model';

/**
 * Prefix of this loader's log lines. The session keeper uses the same text, so both show up under
 * one search.
 */
const tag = '[TextConsultPage]';

/**
 * Narrowed to the four calls used here, so a test can pass a small object in place of the whole
 * cache.
 */
export type TextConsultHeaderCache = Pick<
  TextConsultExpertCache,
  'read' | 'readStats' | 'write' | 'writeStats'
>;

export interface TextConsultHeaderLoad {
  viewModel: Pick<TextConsultPageViewModel, 'consultBasic' | 'consultSupplemental'>;
  repository: TextConsultHeaderRepository;
  cache: TextConsultHeaderCache;
  consultantId: string;
  config: () => AppTextConfig;
  /** false once a newer load started or the screen is gone */
  isCurrent: () => boolean;
  current: () => TextConsultData | null;
  apply: (data: TextConsultData) => void;
}

/** Starts the cached and the remote header of one load; never fails. True when the remote header came. */
export function loadTextConsultHeader(load: TextConsultHeaderLoad): Promise<boolean> {
  // The remote half sets these two flags and the cached half reads them. They are separate because
  // the stages arrive apart: with the remote name in and the price still pending, a late cache may
  // still fill the price, count and rating.
  let basicLoaded = false;
  let supplementalLoaded = false;
  const id = load.consultantId.trim();

  const cached = (async () => {
    try {
      // Both reads must succeed before anything is shown. If one rejects, the other's texts are
      // dropped too and only the log line remains.
      const [header, stats] = await Promise.all([load.cache.read(id), load.cache.readStats(id)]);
      // Read after the await, so the copy below starts from what the screen holds now and keeps
      // remote texts applied in the meantime.
      const data = load.current();
      if (!load.isCurrent() || data === null || (header === null && stats === null)) return;
      const changes: { -readonly [K in keyof TextConsultData]?: TextConsultData[K] } = {};
      if (!basicLoaded) {
        if (header?.name !== undefined) changes.expertName = header.name;
        if (header?.avatar !== undefined) changes.expertAvatar = header.avatar;
      }
      if (!supplementalLoaded) {
        if (header?.priceText !== undefined) changes.priceText = header.priceText;
        if (stats?.serviceCountText !== undefined) changes.serviceCountText = stats.serviceCountText;
        if (stats?.ratingText !== undefined) changes.ratingText = stats.ratingText;
      }
      // Compares with the shown values and skips the apply when the cache brings nothing new. An
      // empty set of changes also ends here.
      const changed = Object.entries(changes).some(
        ([key, value]) => (data as unknown as Record<string, unknown>)[key] !== value,
      );
      if (changed) load.apply(copyTextConsultData(data, changes));
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 读取达人缓存失败`);
    }
  })();

  const remote = (async () => {
    let basic: Awaited<ReturnType<TextConsultHeaderLoad['viewModel']['consultBasic']>>;
    try {
      basic = await load.viewModel.consultBasic(load.repository, id, load.config());
      const data = load.current();
      if (!load.isCurrent() || data === null) return;
      // Set in the same synchronous stretch as the apply, so the cached half cannot slip in
      // between and put an older name back.
      basicLoaded = true;
      load.apply(
        copyTextConsultData(data, {
          expertId: basic.consultData.expertId,
          expertName: basic.consultData.expertName,
          expertAvatar: basic.consultData.expertAvatar,
        }),
      );
      // Not awaited: the price request does not wait for local storage.
      void load.cache.write({
        expertId: id,
        name: basic.consultData.expertName,
        avatar: basic.consultData.expertAvatar,
      });
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 加载达人基础资料失败`);
      // Without the profile there is no level to look a price up with, so the second stage is
      // skipped and the result is false.
      return;
    }
    try {
      const before = load.current();
      if (before === null) return;
      const full = await load.viewModel.consultSupplemental(
        load.repository,
        id,
        load.config(),
        before,
        basic.profile,
      );
      // Taken afresh rather than reusing the earlier snapshot: the conversation may have changed
      // during the requests, and only the three texts may be replaced.
      const data = load.current();
      if (!load.isCurrent() || data === null) return;
      supplementalLoaded = true;
      load.apply(
        copyTextConsultData(data, {
          priceText: full.priceText,
          serviceCountText: full.serviceCountText,
          ratingText: full.ratingText,
        }),
      );
      void load.cache.write({
        expertId: id,
        name: data.expertName,
        avatar: data.expertAvatar,
        priceText: full.priceText,
      });
      void load.cache.writeStats(id, {
        serviceCountText: full.serviceCountText,
        ratingText: full.ratingText,
      });
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 加载文字咨询补充信息失败`);
    }
  })();

  // Waits for the cached half as well. A load that was superseded or lost its screen resolves to
  // false, just like one whose request failed.
  return Promise.all([cached, remote]).then(() => basicLoaded && supplementalLoaded);
}
