// The icon, colour and Chinese name of a consultation skill.
import type { ReactNode } from 'react';
import type { AppSkillType } from '@/domain/enums';
import { type Argb, alphaOf, argbToCss, cssColor, lerpArgb, type UiColor } from '../../theme/color_math';
import { readableOn } from '../../theme/readable_tone';
import { skillIconUrl } from '../../assets/skill_icon_assets';
import { UiSvgIcon } from '../ui_svg_icon';
import styles from './skill.module.css';

export type SkillIconVariant = 'primary' | 'secondary' | 'tertiary';
export const skillIconVariants: readonly SkillIconVariant[] = ['primary', 'secondary', 'tertiary'];

const table: Readonly<Record<AppSkillType, readonly [label: string, color: Argb, iconKey: string]>> = {
  tianshiDiqi: ['天时地气', 0xff8cb9e8, 'tianshi_diqi'],
  xingtu: ['星图', 0xfffdcec9, 'xingtu'],
  huozhu: ['火珠', 0xffb8b1d4, 'huozhu'],
  guanmei: ['观梅', 0xffb8b1d4, 'guanmei'],
  bamen: ['八门', 0xff8cb9e8, 'bamen'],
  liu: ['陆', 0xff8cb9e8, 'liu'],
  card42: ['40卡牌', 0xffb8b1d4, 'card42'],
  card78: ['78卡牌', 0xffb8b1d4, 'card78'],
  nanbeidou: ['南北斗', 0xfffdcec9, 'nanbeidou'],
  ershibaXiu: ['二十八宿', 0xfffdcec9, 'ershiba_xiu'],
  tongqian: ['铜钱', 0xfff3d4b3, 'tongqian'],
  yinzi: ['骰子', 0xfff3d4b3, 'yinzi'],
  other: ['其他', 0xff8cb9e8, 'other'],
};

/** The Chinese name of a skill as the kit shows it. */
export function skillLabelOf(type: AppSkillType): string {
  return table[type][0];
}

export class SkillCategoryTheme {
  readonly color: Argb;
  readonly iconKey: string;

  constructor(color: Argb, iconKey: string) {
    this.color = color;
    this.iconKey = iconKey;
  }

  static ofType(type: AppSkillType): SkillCategoryTheme {
    const [, color, iconKey] = table[type];
    return new SkillCategoryTheme(color, iconKey);
  }

  svgAssetPath(variant: SkillIconVariant): string {
    return `assets/icons/skill/${this.iconKey}_${variant}.svg`;
  }
}

export interface SkillIconProps {
  skillType: AppSkillType;
  size: number;
  variant: SkillIconVariant;
}

/** A skill icon's package address, or its path where the package has none. */
export function skillIconAsset(type: AppSkillType, variant: SkillIconVariant): string {
  const path = SkillCategoryTheme.ofType(type).svgAssetPath(variant);
  return skillIconUrl(path) ?? path;
}

export function SkillIcon(props: SkillIconProps): ReactNode {
  return (
    <UiSvgIcon
      asset={skillIconAsset(props.skillType, props.variant)}
      size={props.size}
      color={props.variant === 'secondary' ? 0xffa98ce4 : undefined}
    />
  );
}

export interface SkillLabelProps {
  skillType: AppSkillType;
  variant: SkillIconVariant;
  /** Icon edge. */
  size?: number;
  /** The opaque colour behind the name, when known. */
  readableOn?: Argb;
}

export function SkillLabel(props: SkillLabelProps): ReactNode {
  const theme = SkillCategoryTheme.ofType(props.skillType);
  const own = props.variant === 'tertiary' ? 0xff666666 : theme.color;
  // On a known background the name takes a darker tone of its hue where it would read too faintly.
  const color = props.readableOn === undefined ? own : readableOn(own, props.readableOn);
  return (
    <span className={styles.label} data-skill={props.skillType}>
      <SkillIcon skillType={props.skillType} size={props.size ?? 18} variant={props.variant} />
      <span className={styles.labelText} style={{ color: argbToCss(color) }}>
        {skillLabelOf(props.skillType)}
      </span>
    </span>
  );
}

export function UiSkillPill(props: {
  skillType: AppSkillType;
  color: UiColor;
  /** The opaque colour the pill lies on (white when absent). */
  on?: Argb;
}): ReactNode {
  const fill = typeof props.color === 'number' ? props.color : null;
  // The pill's own fill over what it lies on: what the name is read against.
  const behind =
    fill === null
      ? undefined
      : lerpArgb(props.on ?? 0xffffffff, (fill | 0xff000000) >>> 0, alphaOf(fill) / 255);
  return (
    <span className={styles.pill} style={{ background: cssColor(props.color) }}>
      <SkillLabel skillType={props.skillType} variant="primary" size={10} readableOn={behind} />
    </span>
  );
}
