// The card on which the user picks a payment method. It keeps no selection: the page sets it.
import type { KeyboardEvent, ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { UiCard } from '@/ui_kit/components/display/ui_card';
import { cssColor, type UiColor } from '@/ui_kit/theme/color_math';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { type PaymentMethod, PaymentMethodLook } from '../models/payment_method';
import { PaymentChannel } from '../services/payment_channel';
import styles from './payment_method_card.module.css';

export interface PaymentMethodCardProps {
  /**
   * Null, or a method that matches no row, leaves all rows unmarked.
   */
  selected: PaymentMethod | null;
  onChanged: (method: PaymentMethod) => void;
  /** Default: the methods of the build channel. */
  methods?: readonly PaymentMethod[];
  accentColor: UiColor;
}

export function PaymentMethodCard(props: PaymentMethodCardProps): ReactNode {
  // Only a missing list falls back to the channel's methods; an empty one passes through ??
  // unchanged and reaches the check below.
  const methods = props.methods ?? PaymentChannel.visibleMethods();
  // Returning before UiCard keeps an empty frame off the page, so a caller can hide the card by
  // passing an empty list.
  if (methods.length === 0) return null;
  return (
    <UiCard
      padding={EdgeInsets.zero}
      className={styles.card}
      child={
        <div role="radiogroup" aria-label="支付方式" className={styles.list}>
          {methods.map((method) => (
            <PaymentMethodTile
              key={method}
              method={method}
              selected={method === props.selected}
              onTap={() => props.onChanged(method)}
              accentColor={props.accentColor}
            />
          ))}
        </div>
      }
    />
  );
}

/**
 * One row. It holds no state: the mark follows the selected prop, and both click and key press end
 * in the same onTap, which the card binds to this row's method.
 */
function PaymentMethodTile(props: {
  method: PaymentMethod;
  selected: boolean;
  onTap: () => void;
  accentColor: UiColor;
}): ReactNode {
  const config = useAppTextConfig();
  const label = PaymentMethodLook.labelFor(props.method, config);
  // Null means the method has no picture; the row then draws a text badge on the method's own
  // colour instead.
  const iconUrl = PaymentMethodLook.iconUrl(props.method);
  // A div with the radio role gets no key handling from the browser, so Enter and Space are turned
  // into a tap here. Each row is its own tab stop.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from also scrolling the page.
      event.preventDefault();
      props.onTap();
    }
  };
  return (
    // A drawn row, not a form control: a tap on the selected row still reports it, which a native
    // radio's change event would not.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="radio"
      aria-checked={props.selected}
      tabIndex={0}
      className={[styles.tile, props.selected ? styles.selected : ''].filter(Boolean).join(' ')}
      onClick={props.onTap}
      onKeyDown={onKeyDown}
    >
      {iconUrl !== null ? (
        <img className={styles.icon} src={iconUrl} alt="" width={24} height={24} draggable={false} />
      ) : (
        <span
          className={`${styles.icon} ${styles.badge}`}
          aria-hidden
          style={{ background: cssColor(PaymentMethodLook.badgeColor(props.method)) }}
        >
          {PaymentMethodLook.badgeFor(props.method, config)}
        </span>
      )}
      <span className={styles.label}>{label}</span>
      <span aria-hidden className={styles.indicator}>
        <UiSelectionIndicator selected={props.selected} size={20} selectedColor={props.accentColor} />
      </span>
    </div>
  );
}
