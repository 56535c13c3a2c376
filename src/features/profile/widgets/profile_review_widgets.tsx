// The review summary and one review as both profile pages show it (read-only: the reply composer
// belongs to the expert's review list).
import type { ReactNode } from 'react';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import type { ProfileReviewItemData } from '../models/profile_detail_data';
import styles from './profile_widgets.module.css';

/** The review count of a total text ("近 365 天 12 条评价" → "12"), else "--". */
export function reviewCountOf(totalReviewsText: string | null): string {
  const match = totalReviewsText?.match(/(\d+)\s*条/);
  return match?.[1] ?? '--';
}

export function summaryRateText(goodRateText: string | null, fallbackRateText: string | null): string {
  const rate = goodRateText?.trim() ?? '';
  if (rate !== '') return rate;
  const fallback = fallbackRateText?.trim() ?? '';
  return fallback !== '' ? fallback : '--';
}

export function ProfileReviewSummaryCard(props: {
  goodRateText: string | null;
  totalReviewsText: string | null;
  fallbackRateText: string | null;
}): ReactNode {
  return (
    <div className={styles.summary}>
      <div className={styles.summaryCells}>
        <span className={styles.summaryCell}>
          <span className={styles.summaryLabel}>好评率</span>
          <strong>{summaryRateText(props.goodRateText, props.fallbackRateText)}</strong>
        </span>
        <span className={styles.summaryCell}>
          <span className={styles.summaryLabel}>近365天</span>
          <strong>{reviewCountOf(props.totalReviewsText)}</strong>
        </span>
      </div>
      <p className={styles.summaryNote}>为鼓励达人成长更好的服务用户，仅计算365天内的好评率</p>
    </div>
  );
}

function Stars({ rating }: { rating: number }): ReactNode {
  const value = Math.max(0, Math.min(5, Math.round(rating)));
  return (
    <span className={styles.stars} role="img" aria-label={`${value} 星`}>
      {'★★★★★'.slice(0, value)}
      <span className={styles.starsOff}>{'★★★★★'.slice(value)}</span>
    </span>
  );
}

export function ProfileReviewListItem(props: {
  review: ProfileReviewItemData;
  canReply: boolean;
  expertNickname: string;
}): ReactNode {
  const { review } = props;
  const name = review.isAnonymous ? '匿名用户' : review.nickname;
  return (
    <article className={styles.review} aria-label={`${name}的评价`} data-can-reply={props.canReply}>
      <div className={styles.reviewHead}>
        <UiAvatar imageUrl={review.isAnonymous ? '' : review.avatarUrl} size={32} tapToProfile={false} />
        <span className={styles.reviewName}>{name}</span>
        <Stars rating={review.rating} />
      </div>
      {review.content !== '' ? <p className={styles.reviewContent}>{review.content}</p> : null}
      <span className={styles.reviewTime}>{review.createdAt}</span>
      {review.expertReplyContent.trim() !== '' ? (
        <p className={styles.reviewReply}>
          <strong>{props.expertNickname}回复：</strong>
          {review.expertReplyContent}
        </p>
      ) : null}
    </article>
  );
}
