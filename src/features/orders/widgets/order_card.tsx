// One order of the order centre (and, with its own avatar, profile and name, of the memo list).
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { OrderData } from '@/data/repositories/models/orders';
import { formatAmountFromCents } from '@/domain/amount_format';
import type { AppTagKind, ProfileDetailKind } from '@/domain/enums';
import { formatOrderNumber } from '@/domain/order_number_format';
import {
  orderExpertNameLabel,
  orderRoomLabel,
  orderServiceQuantityLabel,
  orderStatusKind,
  orderStatusLabel,
} from '@/domain/records/orders';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { localDateTimeText } from '../models/order_time_format';
import styles from './order_widgets.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * Typed as a full Record, so a new tag kind does not compile until it has a colour here.
 */
export const orderStatusColors: Record<AppTagKind, string> = {
  success: '#62BA8A',
  warning: '#F8C388',
  danger: '#FCA1AB',
  neutral: '#999999',
};

/**
 * With only `order` and `onTap` given, the card shows the order's expert. The optional props
 * replace the avatar, profile and name one by one, so a caller showing another person should pass
 * them together; otherwise one person's picture could stand beside another's name.
 */
export function OrderCard(props: {
  /**
   * For a text consultation the room line is left out; the other lines stay.
   */
  order: OrderData;
  /**
   * Called for a click on the card and for Enter. Events from the avatar are stopped before they
   * get here.
   */
  onTap: () => void;
  /**
   * The fallbacks use `??`, so only a missing or null value falls back to the order. An empty
   * string counts as given and goes to the avatar as it is.
   */
  avatarUrl?: string;
  profileId?: string;
  /**
   * Has no fallback in the order: left out, the avatar gets a null kind even though it still gets
   * the expert's id.
   */
  profileKind?: ProfileDetailKind | null;
  displayName?: string;
}): ReactNode {
  const texts = useAppTextConfig();
  const { order } = props;
  // For display and the spoken label only; the avatar and `onTap` do not use it.
  const orderNo = formatOrderNumber(order.orderId);
  // If the time text gives no result, the raw `createdAt` is shown, so the line is not left blank.
  const created = localDateTimeText(order.createdAt) ?? order.createdAt;
  return (
    // A div, not a button: the avatar inside is a button of its own.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      className={styles.orderCard}
      aria-label={`订单 ${orderNo}`}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // A div has no keyboard action of its own, unlike a button, so Enter has to be wired by
        // hand to match the click.
        if (event.key === 'Enter') props.onTap();
      }}
    >
      <div className={styles.cardTop}>
        <span className={styles.orderNo}>
          {texts.format('orders.orderNo', '订单号：{orderNo}', { orderNo })}
        </span>
        <span style={{ color: orderStatusColors[orderStatusKind(order)] }}>{orderStatusLabel(order)}</span>
      </div>
      <div className={styles.cardBody}>
        {/* The avatar's own tap (or Enter) opens the profile; it goes no further, to the card's. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: it only keeps the avatar's events from the card */}
        <span onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
          <UiAvatar
            imageUrl={props.avatarUrl ?? order.avatar}
            size={64}
            profileId={props.profileId ?? order.expertId}
            kind={props.profileKind ?? null}
          />
        </span>
        <div className={styles.cardColumn}>
          {order.orderType !== 'text_consult' ? (
            <UiUserText className={styles.roomTitle}>{orderRoomLabel(order)}</UiUserText>
          ) : null}
          <span className={styles.cardLine}>
            <UiUserText className={styles.cardName}>
              {props.displayName ?? orderExpertNameLabel(order)}
            </UiUserText>
            <span className={styles.amount}>
              <UiCoinIcon size={16} />
              <strong>{formatAmountFromCents(order.paidAmount)}</strong>
            </span>
          </span>
          <span className={styles.cardLine}>
            <span className={styles.cardTime}>{created}</span>
            <span className={styles.quantity}>
              <UiGlyph name="headset" />
              {orderServiceQuantityLabel(order)}
            </span>
          </span>
        </div>
      </div>
    </div>
  );
}
