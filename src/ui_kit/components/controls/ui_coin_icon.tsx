// The wallet coin picture.
import type { ReactNode } from 'react';
import { UiSvgIcon } from '../ui_svg_icon';

/**
 * Draws a PNG, not an SVG, through the shared icon component; `size` and `className` are passed
 * on.
 */
export function UiCoinIcon(props: { size: number; className?: string }): ReactNode {
  return (
    <UiSvgIcon
      asset="assets/images/wallet/coin_icon.png"
      size={props.size}
      className={props.className}
      style={{ imageRendering: 'auto' }}
    />
  );
}
