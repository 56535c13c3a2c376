// Small square icons of a point, a sign or an aspect: the glyph in the glyph font, or a fallback
// text in the surrounding text style, either scaled to fit the box.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, type UiColor } from '@/ui_kit/theme/color_math';
import { astroPointChineseLabel, astroPointSymbol } from '../models/point_labels';
import {
  westernAspectChineseLabel,
  westernAspectShortLabel,
  westernSignEnglishNameByLongitude,
} from '../models/western_catalog';
import {
  glyphFontFamily,
  westernAspectIconGlyph,
  westernPointIconGlyph,
  westernSignIconGlyphByName,
} from '../models/western_glyphs';

/** What an icon shows: a glyph in the glyph font, or a plain fallback text. */
export type AstroIconContent = { readonly glyph: string } | { readonly fallback: string };

export function pointIconContent(name: string, chineseText = false): AstroIconContent {
  if (chineseText) return { fallback: astroPointChineseLabel(name) };
  const glyph = westernPointIconGlyph(name);
  return glyph === undefined ? { fallback: astroPointSymbol(name) } : { glyph };
}

export function aspectIconContent(type: string, chineseText = false): AstroIconContent {
  if (chineseText) return { fallback: westernAspectChineseLabel(type) };
  const glyph = westernAspectIconGlyph(type);
  return glyph === undefined ? { fallback: westernAspectShortLabel(type) } : { glyph };
}

export function signIconContent(longitude: number): AstroIconContent {
  const name = westernSignEnglishNameByLongitude(longitude);
  const glyph = westernSignIconGlyphByName(name);
  return glyph === undefined ? { fallback: name } : { glyph };
}

/** Scales its one line of text up or down to fit the square, proportions kept. */
function FittedBox({ size, style, children }: { size: number; style: CSSProperties; children: ReactNode }) {
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    // jsdom and hidden boxes measure 0: keep the natural size then.
    if (width > 0 && height > 0) setScale(Math.min(size / width, size / height));
  }, [size]);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        overflow: 'visible',
        flex: 'none',
      }}
    >
      <span ref={inner} style={{ ...style, whiteSpace: 'nowrap', transform: `scale(${scale})` }}>
        {children}
      </span>
    </span>
  );
}

function AstroIcon({ content, size, color }: { content: AstroIconContent; size: number; color?: UiColor }) {
  if ('glyph' in content) {
    const style: CSSProperties = {
      fontFamily: glyphFontFamily,
      fontSize: size,
      lineHeight: 1,
      ...(color === undefined ? {} : { color: cssColor(color) }),
    };
    return (
      <FittedBox size={size} style={style}>
        <span data-glyph="true">{content.glyph}</span>
      </FittedBox>
    );
  }
  // The fallback keeps the surrounding text style; the colour is not applied to it.
  return (
    <FittedBox size={size} style={{}}>
      {content.fallback}
    </FittedBox>
  );
}

export interface AstroPointIconSymbolProps {
  readonly pointName: string;
  readonly size: number;
  readonly color?: UiColor;
  readonly chineseText?: boolean;
}

export function AstroPointIconSymbol({
  pointName,
  size,
  color,
  chineseText = false,
}: AstroPointIconSymbolProps) {
  return (
    <AstroIcon
      content={pointIconContent(pointName, chineseText)}
      size={size}
      {...(color === undefined ? {} : { color })}
    />
  );
}

export interface AstroAspectIconSymbolProps {
  readonly aspectType: string;
  readonly size: number;
  readonly color?: UiColor;
  readonly chineseText?: boolean;
}

export function AstroAspectIconSymbol({
  aspectType,
  size,
  color,
  chineseText = false,
}: AstroAspectIconSymbolProps) {
  return (
    <AstroIcon
      content={aspectIconContent(aspectType, chineseText)}
      size={size}
      {...(color === undefined ? {} : { color })}
    />
  );
}

export interface AstroSignIconSymbolProps {
  /** Ecliptic longitude in degrees, any turn. */
  readonly longitude: number;
  readonly size: number;
  readonly color?: UiColor;
}

export function AstroSignIconSymbol({ longitude, size, color }: AstroSignIconSymbolProps) {
  return (
    <AstroIcon content={signIconContent(longitude)} size={size} {...(color === undefined ? {} : { color })} />
  );
}
