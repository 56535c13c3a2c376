// The small coloured badge of an expert's level number; tones repeat every five levels.
import type { CSSProperties, ReactNode } from 'react';
import { type Argb, argbToCss } from '../../theme/color_math';
import { readableOn } from '../../theme/readable_tone';
import styles from './expert_level_badge.module.css';

export interface ExpertLevelTone {
  readonly background: Argb;
  readonly text: Argb;
  readonly shadow: Argb;
}

export const expertLevelTones: readonly ExpertLevelTone[] = [
  { background: 0xfffde8d3, text: 0xffd26f05, shadow: 0xfff6e0bb },
  { background: 0xffe7f2fd, text: 0xff91b9e8, shadow: 0xffd9eafa },
  { background: 0xffe9e5fb, text: 0xffb28ffc, shadow: 0xffe0d2fc },
  { background: 0xffd9fff3, text: 0xff7be1c0, shadow: 0xffb3fbe4 },
  { background: 0xffffeeef, text: 0xfffca3ac, shadow: 0xffffdfe1 },
];

/** Digits only, after trimming; none for anything else or a value beyond the safe integers. */
export function parseLevelNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** 1 to 5: 1 without a number, otherwise ((n - 1) mod 5) + 1 with a non-negative modulo. */
export function expertLevelToneNumber(level: number | null): number {
  if (level === null) return 1;
  return ((((level - 1) % 5) + 5) % 5) + 1;
}

export interface ExpertLevelBadgeProps {
  levelText?: string | null;
  height?: number;
  minWidth?: number;
  horizontalPadding?: number;
  className?: string;
}

export function ExpertLevelBadge(props: ExpertLevelBadgeProps): ReactNode {
  const level = parseLevelNumber(props.levelText);
  const toneNumber = expertLevelToneNumber(level);
  const tone = expertLevelTones[toneNumber - 1]!;
  const padding = props.horizontalPadding ?? 5;
  return (
    <span
      className={[styles.badge, props.className].filter(Boolean).join(' ')}
      data-tone={toneNumber}
      style={
        {
          height: props.height ?? 16,
          minWidth: props.minWidth ?? 16,
          padding: `0 ${padding}px`,
          background: argbToCss(tone.background),
          // The tone's own hue, darker where its light shade would not read on the badge.
          color: argbToCss(readableOn(tone.text, tone.background)),
          '--level-shadow': argbToCss(tone.shadow),
        } as CSSProperties
      }
    >
      {level === null ? '--' : String(level)}
    </span>
  );
}
