// An SVG (or other picture) of the kit at a fixed size. With a tint it is drawn through a CSS mask,
// so only the picture's shape is kept and filled with the tint (source-in).
import type { CSSProperties, ReactNode } from 'react';
import { kitPictureUrl } from '../assets/kit_picture_assets';
import { cssColor, type UiColor } from '../theme/color_math';
import styles from './ui_svg_icon.module.css';

export interface UiSvgIconProps {
  /** A kit picture's path ("assets/icons/...") or any URL (a skill icon's comes from SkillIcon). */
  asset: string;
  size?: number;
  width?: number;
  height?: number;
  /** Tint of the shape; without it the picture keeps its own colours. */
  color?: UiColor;
  className?: string;
  /** A text for assistive technology; decorative without it. */
  label?: string;
  style?: CSSProperties;
}

export function resolveAssetUrl(asset: string): string {
  return kitPictureUrl(asset) ?? asset;
}

export function UiSvgIcon(props: UiSvgIconProps): ReactNode {
  const width = props.width ?? props.size ?? 24;
  const height = props.height ?? props.size ?? 24;
  const url = resolveAssetUrl(props.asset);
  const a11y = props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': true };
  if (props.color !== undefined) {
    const mask = `url("${url}")`;
    return (
      <span
        {...a11y}
        className={[styles.icon, styles.tinted, props.className].filter(Boolean).join(' ')}
        data-asset={props.asset}
        style={{
          width,
          height,
          backgroundColor: cssColor(props.color),
          WebkitMaskImage: mask,
          maskImage: mask,
          ...props.style,
        }}
      />
    );
  }
  return (
    <img
      alt={props.label ?? ''}
      aria-hidden={props.label ? undefined : true}
      className={[styles.icon, styles.picture, props.className].filter(Boolean).join(' ')}
      data-asset={props.asset}
      src={url}
      width={width}
      height={height}
      style={{ width, height, ...props.style }}
      draggable={false}
    />
  );
}
