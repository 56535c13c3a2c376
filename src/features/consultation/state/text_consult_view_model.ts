// The header of the consultation screen, in two stages: the expert's name first, then the price,
// the number served and the rating once their three requests are back.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { formatAmountFromCents } from '@/domain/amount_format';
import { fen } from '@/domain/money';
import { isSameExpertLevel } from '@/data/repositories/endpoints/live_rooms';
import type { ExpertProfileData } from '@/data/repositories/models/expert_profile';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

export interface TextConsultData {
  readonly expertId: string;
  readonly expertName: string;
  readonly expertAvatar: string;
  readonly priceText: string;
  readonly serviceCountText: string;
  readonly ratingText: string;
  /** The conversation as the screen shows it; empty when built here. */
  readonly messages: readonly unknown[];
  readonly bottomHint: string;
}

/** Every given field replaces its value; the bottom hint is always kept. */
export function copyTextConsultData(
  data: TextConsultData,
  changes: Partial<Omit<TextConsultData, 'bottomHint'>>,
): TextConsultData {
  // A shallow copy: the source object stays as it was, while the messages array is shared between
  // the two.
  const next = { ...data };
  for (const [key, value] of Object.entries(changes)) {
    // An undefined value means no change, whereas an empty text does replace. The hint is tested
    // at run time too, because an object that carries one can still reach this function through a
    // variable.
    if (value !== undefined && key !== 'bottomHint') (next as Record<string, unknown>)[key] = value;
  }
  return next;
}

export interface TextConsultBasicData {
  readonly consultData: TextConsultData;
  readonly profile: ExpertProfileData;
}

export type TextConsultHeaderRepository = Pick<
  RemoteAppRepository,
  'expertProfile' | 'loadExpertLevelPrices' | 'expertReviewStats' | 'expertRollingStats'
>;

/**
 * Each entry is a pair spread into config.get or config.format as the first two arguments; "as
 * const" keeps the pairs as tuples, which that spread needs to type-check.
 */
const texts = {
  unknownExpert: ['consultation.textConsult.unknownExpert', '--'],
  serviceCount: ['consultation.textConsult.serviceCount', '服务人数：{count}'],
  priceUnavailable: ['consultation.textConsult.priceUnavailable', '文字咨询价格：--/条'],
  price: ['consultation.textConsult.price', '文字咨询价格：{price}/条'],
  ratingUnavailable: ['consultation.textConsult.ratingUnavailable', '--'],
  goodRate: ['consultation.textConsult.goodRate', '好评率：{rate}'],
  rating: ['consultation.textConsult.rating', '评分：{rating}'],
  bottomHint: [
    'consultation.textConsult.bottomHint',
    '提醒：每发送一次计费一次，每次最多发送{maxLength}字。',
  ],
} as const;

/**
 * Cuts the fraction instead of rounding: 12.9 gives 12, while null, undefined, NaN and infinity
 * give two dashes.
 */
function wholeOrDash(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '--' : String(Math.trunc(value));
}

export class TextConsultPageViewModel {
  /**
   * Needs only the profile request, so name and avatar can show early. Price and rating get their
   * unavailable texts until the second stage. A failed request rejects to the caller.
   */
  async consultBasic(
    repository: TextConsultHeaderRepository,
    expertId: string,
    config: AppTextConfig,
  ): Promise<TextConsultBasicData> {
    const profile = await repository.expertProfile(expertId);
    // Trimmed only for the test: a blank or dashed nickname gives the unknown-expert text, any
    // other is shown as the profile has it.
    const nickname = profile.nickname.trim();
    // Without a configured limit the hint shows two dashes in place of the number.
    const limit = config.textInputLimits.get('userConsultMessage');
    const consultData: TextConsultData = {
      expertId: profile.expertId,
      expertName:
        nickname === '' || nickname === '--' ? config.get(...texts.unknownExpert) : profile.nickname,
      expertAvatar: profile.avatarUrl.trim(),
      priceText: config.get(...texts.priceUnavailable),
      serviceCountText: config.format(...texts.serviceCount, { count: wholeOrDash(profile.totalCustomers) }),
      ratingText: config.get(...texts.ratingUnavailable),
      messages: [],
      bottomHint: config.format(...texts.bottomHint, {
        maxLength: limit === undefined ? '--' : String(limit),
      }),
    };
    return { consultData, profile };
  }

  /**
   * Works on the profile of the first stage, whose level picks the price, and returns a copy of
   * the given header with three texts replaced.
   */
  async consultSupplemental(
    repository: TextConsultHeaderRepository,
    expertId: string,
    config: AppTextConfig,
    current: TextConsultData,
    profile: ExpertProfileData,
  ): Promise<TextConsultData> {
    // The three requests run side by side and stand or fall together: if one rejects, none of the
    // texts is built and the caller keeps those it has.
    const [prices, review, rolling] = await Promise.all([
      repository.loadExpertLevelPrices(),
      repository.expertReviewStats(expertId),
      repository.expertRollingStats(expertId),
    ]);
    // A dashed level means no level, so the price list is not searched with it.
    const level = profile.level.trim() === '--' ? '' : profile.level;
    const entry = level === '' ? undefined : prices.find((p) => isSameExpertLevel(level, p.level));
    // No matching level and a price that is not above zero end in the same unavailable text. The
    // comparison is negated so that NaN lands there as well.
    const priceText =
      entry === undefined || !(entry.textPrice > 0)
        ? config.get(...texts.priceUnavailable)
        : config.format(...texts.price, { price: formatAmountFromCents(fen(entry.textPrice)) });
    const rate = review.goodRate ?? 0;
    // The good rate is a fraction: 0.956 shows as 95.6%. A missing one counts as 0 and shows as
    // 0.0%; a negative one gives way to the star average, and without a positive average the
    // unavailable text remains.
    const ratingText =
      rate >= 0
        ? config.format(...texts.goodRate, { rate: `${(rate * 100).toFixed(1)}%` })
        : review.avgStar > 0
          ? config.format(...texts.rating, { rating: review.avgStar.toFixed(1) })
          : config.get(...texts.ratingUnavailable);
    // The number served now comes from the rolling statistics and replaces the first stage's count
    // from the profile.
    return copyTextConsultData(current, {
      priceText,
      serviceCountText: config.format(...texts.serviceCount, { count: wholeOrDash(rolling.serviceCount) }),
      ratingText,
    });
  }
}
