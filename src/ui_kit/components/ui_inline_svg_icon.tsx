// A kit picture drawn inline, in the page, with UiSvgIcon's look: without a tint in its own colours,
// with one only its shape, every fill and stroke taking the tint. Only for the pictures of
// kit_inline_icons.ts (the tab bar's); any other falls back to UiSvgIcon.
import type { ReactNode } from 'react';
import { kitInlineIconMarkup } from '../assets/kit_inline_icons';
import { cssColor } from '../theme/color_math';
import styles from './ui_inline_svg_icon.module.css';
import { UiSvgIcon, type UiSvgIconProps } from './ui_svg_icon';
import iconStyles from './ui_svg_icon.module.css';

export function UiInlineSvgIcon(props: UiSvgIconProps): ReactNode {
  const markup = kitInlineIconMarkup(props.asset);
  if (markup === null) return <UiSvgIcon {...props} />;
  const width = props.width ?? props.size ?? 24;
  const height = props.height ?? props.size ?? 24;
  const a11y = props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': true };
  const tinted = props.color !== undefined;
  return (
    <span
      {...a11y}
      className={[iconStyles.icon, styles.inline, tinted && styles.tinted, props.className]
        .filter(Boolean)
        .join(' ')}
      data-asset={props.asset}
      style={{ width, height, ...(tinted ? { color: cssColor(props.color!) } : {}), ...props.style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the kit's own bundled picture files
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
