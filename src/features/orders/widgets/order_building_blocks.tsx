// Small pieces the order, memo and review cards share.
import type { CSSProperties, ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ProfileDetailKind } from '@/domain/enums';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import styles from './order_widgets.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * `bottom` is the row's own lower margin in pixels, so the caller sets the spacing between rows.
 * `value` may be any node, such as an avatar with a name.
 */
export function OrderDetailRow(props: {
  label: string;
  value: ReactNode;
  bottom: number;
  labelStyle?: CSSProperties;
}): ReactNode {
  return (
    <div className={styles.row} style={{ marginBottom: props.bottom }}>
      <span className={styles.rowLabel} style={props.labelStyle}>
        {props.label}
      </span>
      <span className={styles.rowValue}>{props.value}</span>
    </div>
  );
}

/**
 * A missing profile id or kind reaches the avatar as null, not undefined.
 */
export function OrderAvatarName(props: {
  avatar: string;
  name: string;
  profileId?: string | null;
  kind?: ProfileDetailKind | null;
}): ReactNode {
  return (
    <span className={styles.avatarName}>
      <UiAvatar
        imageUrl={props.avatar}
        size={20}
        profileId={props.profileId ?? null}
        kind={props.kind ?? null}
      />
      <UiUserText className={styles.avatarNameText}>{props.name}</UiUserText>
    </span>
  );
}

const gold = '#FFC857';
const grey = '#E8E8EA';

function Star(props: { size: number; color: string }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z"
        fill={props.color}
      />
    </svg>
  );
}

export function OrderStars(props: { filled: number; size?: number }): ReactNode {
  // Limits the count to the five stars drawn: 7 becomes 5 and -2 becomes 0. A fraction lights the
  // star it reaches into, so 3.5 colours four, while the spoken label keeps 3.5.
  const filled = Math.max(0, Math.min(5, props.filled));
  return (
    <span className={styles.stars} role="img" aria-label={`${filled} 星`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Star key={i} size={props.size ?? 18} color={i < filled ? gold : grey} />
      ))}
    </span>
  );
}

/**
 * Keeps no rating of its own: a tap only reports the new value, and the stars change once the
 * parent passes it back as `rating`. Index 0 reports 1 and index 4 reports 5, so a tap cannot give
 * 0, though a `rating` of 0 draws all five grey.
 */
export function OrderInteractiveStars(props: {
  rating: number;
  onChanged: (rating: number) => void;
}): ReactNode {
  return (
    <span className={styles.stars} role="radiogroup" aria-label="评分">
      {[0, 1, 2, 3, 4].map((i) => (
        // biome-ignore lint/a11y/useSemanticElements: a star icon button, not a form radio
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i < props.rating}
          aria-label={`${i + 1} 星`}
          className={styles.starButton}
          style={{ paddingRight: i < 4 ? 8 : 0 }}
          onClick={() => props.onChanged(i + 1)}
        >
          <Star size={28} color={i < props.rating ? gold : grey} />
        </button>
      ))}
    </span>
  );
}

export function OrderMemoQuoteBox(props: { text: string }): ReactNode {
  return (
    <div className={styles.quote}>
      <UiUserText>{props.text}</UiUserText>
    </div>
  );
}

/**
 * The pointer is decoration and hidden from screen readers; the reply text alone is read out.
 */
export function OrderMemoReplyBubble(props: { text: string }): ReactNode {
  return (
    <div className={styles.bubble}>
      <span className={styles.bubblePointer} aria-hidden />
      <UiUserText>{props.text}</UiUserText>
    </div>
  );
}

/**
 * The label is matched against the configured display texts, not a status code. A caller must
 * therefore take it from the same text keys, or neither comparison matches.
 */
export function OrderMemoConfirmStatus(props: { label: string }): ReactNode {
  const texts = useAppTextConfig();
  const unconfirmed = texts.get('orders.memo.unconfirmed', '未确认');
  const confirmed = texts.get('orders.memo.confirmed', '已确认');
  // Only the wording changes: with the default texts, 未确认 is shown as 待确认, and other labels appear
  // unchanged.
  const shown = props.label === unconfirmed ? texts.get('orders.memo.pending', '待确认') : props.label;
  // Compares the label as passed in, not the replaced wording. Anything but the confirmed text
  // gets the pink, an unknown label included.
  const color = props.label === confirmed ? '#6EDFB8' : '#FCA1AB';
  return (
    <span className={styles.memoStatus} style={{ color }} data-color={color}>
      · {shown}
    </span>
  );
}
