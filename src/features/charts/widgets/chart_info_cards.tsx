// The small cards the wheel stage opens beside a tapped point or sign, and where they sit. They only
// read what the stage hands them.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, EdgeInsets, UiCard, useThemeEx } from '@/ui_kit';
import type { CanvasPoint } from '../geometry/canvas_point';
import {
  westernAspectShortLabel,
  westernFormatDegreeMinute,
  westernHouseForLongitude,
  westernHouseRuler,
  westernSignSymbolByName,
} from '../models/western_catalog';
import { westernSignSpecs } from '../models/western_catalog_tables';
import type {
  ChartAppearanceConfig,
  ChartColorConfig,
  ChartTextConfig,
  WesternChartAspect,
  WesternChartPoint,
  WesternChartSnapshot,
} from '../models/western_chart_models';
import { AstroAspectIconSymbol, AstroPointIconSymbol, AstroSignIconSymbol } from './astro_icon_symbols';
import styles from './chart_info_cards.module.css';

const retrogradeRed = 0xffe56b62;
/**
 * The overlay places its card with this number instead of measuring the width, so the rendered box
 * has to be this wide for the edge checks to hold.
 */
export const infoCardWidth = 200;

/** A speed in degrees per day as signed degrees, arc minutes and seconds: -0°12′00″. */
export function formatLongitudeSpeed(speed: number): string {
  // Rounding to whole seconds comes before the split, so a part can never read 60: a speed of
  // 0.99999 makes 3600 seconds and is written 1°00′00″, not 0°59′60″.
  const seconds = Math.round(Math.abs(speed) * 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  // The sign is taken from the speed itself, because the degrees can be 0 and could not carry it:
  // -0.2 is 720 seconds, which gives 0 degrees and 12 minutes.
  const sign = speed < 0 ? '-' : '';
  return `${sign}${Math.trunc(seconds / 3600)}°${two(Math.trunc((seconds % 3600) / 60))}′${two(seconds % 60)}″`;
}

/** The point's own wheel's aspects, then the cross aspects, that name the point (by name only). */
export function aspectsForPoint(
  snapshot: WesternChartSnapshot,
  point: WesternChartPoint,
  isSecondary: boolean,
): WesternChartAspect[] {
  // Secondary and cross aspects may be absent, as in a chart with one wheel, and then count as
  // empty. The order of the result is the order of the card's rows.
  const base = isSecondary ? (snapshot.secondaryAspects ?? []) : snapshot.aspects;
  return [...base, ...(snapshot.crossAspects ?? [])].filter(
    (a) => a.pointA === point.name || a.pointB === point.name,
  );
}

/**
 * The order follows the zodiac and is read as sign index modulo 4: 0 is fire, 1 earth, 2 air, 3
 * water. The colour list in the sign card must keep the same order.
 */
export const signElements = ['火象', '土象', '风象', '水象'] as const;
/**
 * Read as sign index modulo 3, so sign 7 gives entry 1, 固定.
 */
export const signModalities = ['基本', '固定', '变动'] as const;

/**
 * Where a card of w × h goes beside the anchor inside a page of W × H: right of and below it, to
 * the left or above when it would pass the edge less 8, and kept 8 from the top-left edges.
 */
export function infoCardPosition(
  page: { width: number; height: number },
  card: { width: number; height: number },
  anchor: CanvasPoint,
): CanvasPoint {
  // Handles one axis, so x and y flip independently of each other.
  const place = (a: number, size: number, room: number) => {
    let v = a + 12;
    // The flip puts the card's far edge 12 before the anchor. With an anchor at 300, a size of 200
    // and a room of 390, 312 + 200 passes 382, so v becomes 88.
    if (v + size > room - 8) v = a - size - 12;
    // The upper bound is itself at least 8, so a page too small for the card yields 8 and not a
    // negative position: a room of 210 and a size of 200 leave 2, which is raised to 8. It also
    // pulls back a card whose anchor lies beyond the page: at 500 in 390, v is 288 and ends at
    // 182.
    return Math.min(Math.max(v, 8), Math.max(8, room - size - 8));
  };
  return { x: place(anchor.x, card.width, page.width), y: place(anchor.y, card.height, page.height) };
}

/**
 * The icon's span is left out when no icon is passed, so it takes no place in the row. The
 * notation flag adds a class to the value, used here for the sign symbol.
 */
function InfoRow(props: { label: string; value: string; icon?: ReactNode; notation?: boolean }): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{props.label}</span>
      {props.icon !== undefined && <span className={styles.rowIcon}>{props.icon}</span>}
      <span className={props.notation ? `${styles.rowValue} ${styles.notation}` : styles.rowValue}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Shared by the point and sign cards. The label names the section for assistive technology and is
 * the same text the header shows.
 */
function CardFrame(props: { children: ReactNode; label: string }): ReactNode {
  return (
    <UiCard
      radius={8}
      color={0xffffffff}
      padding={EdgeInsets.all(12)}
      child={
        <section className={styles.card} aria-label={props.label}>
          {props.children}
        </section>
      }
    />
  );
}

const SectionBreak = () => <hr className={styles.break} />;

function AspectRow(props: {
  aspect: WesternChartAspect;
  point: WesternChartPoint;
  palette: ChartColorConfig;
  text: ChartTextConfig;
}): ReactNode {
  const { aspect, point, palette, text } = props;
  // Aspects reach this row already filtered by name, so if the point is not pointA it is pointB. A
  // cross aspect can join two points of one name, and then the row shows that name.
  const other = aspect.pointA === point.name ? aspect.pointB : aspect.pointA;
  // The leading space belongs to the orb text, so a row without an orb has no trailing blank. An
  // orb of 0 is still written, as 0.0°.
  const orb = aspect.orb === undefined ? '' : ` ${aspect.orb.toFixed(1)}°`;
  return (
    <div className={styles.aspectRow}>
      <AstroAspectIconSymbol aspectType={aspect.type} size={16} color={argbToCss(aspect.getColor(palette))} />
      <span className={styles.aspectText}>
        {`${text.getPlanetFullName(other)} · ${westernAspectShortLabel(aspect.type)}${orb}`}
      </span>
    </div>
  );
}

export interface ChartPointInfoProps {
  readonly snapshot: WesternChartSnapshot;
  readonly point: WesternChartPoint;
  /**
   * Tells which wheel's aspects to list. It has to match the wheel the point was tapped on, as a
   * name can occur on both.
   */
  readonly isSecondary: boolean;
  readonly appearance: ChartAppearanceConfig;
}

/**
 * Derives everything at render time from the snapshot and the point and keeps no state, so a new
 * snapshot shows at once. The aspect section, with its heading and rule, appears only when
 * aspectsForPoint finds something.
 */
export function ArchiveDirectoryChartPointInfo({
  snapshot,
  point,
  isSecondary,
  appearance,
}: ChartPointInfoProps): ReactNode {
  const theme = useThemeEx();
  const text = appearance.textConfig;
  const palette = appearance.resolveColors(theme.appColor);
  const color = argbToCss(point.getColor(palette));
  // The main chart's houses serve the second wheel's points too.
  const house = westernHouseForLongitude(snapshot.houses.cusps, point.longitude);
  const aspects = aspectsForPoint(snapshot, point, isSecondary);
  // Strictly below zero, so a speed of exactly 0 is labelled direct. This agrees with the minus
  // sign that formatLongitudeSpeed writes.
  const retrograde = point.longitudeSpeed < 0;
  const name = point.getDisplayName(text);
  return (
    <CardFrame label={name}>
      <div className={styles.header}>
        <AstroPointIconSymbol pointName={point.name} size={28} color={color} />
        <span className={styles.headerName}>{name}</span>
        <span
          className={styles.motion}
          style={{ color: retrograde ? argbToCss(retrogradeRed) : argbToCss(theme.color.outline) }}
        >
          {retrograde ? '逆行' : '顺行'}
        </span>
      </div>
      <SectionBreak />
      <div className={styles.rows}>
        <InfoRow
          label="落入星座"
          value={`${point.getDisplaySignFull(text)} ${westernFormatDegreeMinute(point.signDegree)}`}
          icon={<AstroSignIconSymbol longitude={point.longitude} size={18} color={color} />}
        />
        <InfoRow label="落入宫位" value={house === undefined ? '--' : `${house} 宫`} />
        <InfoRow label="运行速度" value={formatLongitudeSpeed(point.longitudeSpeed)} />
      </div>
      {aspects.length > 0 && (
        <>
          <SectionBreak />
          <h3 className={styles.aspectHeading}>相位</h3>
          <div className={styles.aspects}>
            {aspects.map((aspect, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the card is open
              <AspectRow key={i} aspect={aspect} point={point} palette={palette} text={text} />
            ))}
          </div>
        </>
      )}
    </CardFrame>
  );
}

export interface ChartSignInfoProps {
  readonly signIndex: number;
  readonly appearance: ChartAppearanceConfig;
}

export function ArchiveDirectoryChartSignInfo({ signIndex, appearance }: ChartSignInfoProps): ReactNode {
  const theme = useThemeEx();
  const palette = appearance.resolveColors(theme.appColor);
  // Brings any whole index into 0 to 11. The second addition is for negative numbers, whose
  // remainder is negative in JavaScript: -1 gives -1, then 11. The header icon gets the middle of
  // the sign as longitude, for example 7 * 30 + 15 = 225, well away from the borders.
  const i = ((signIndex % 12) + 12) % 12;
  const sign = westernSignSpecs[i]!;
  // Same order as signElements: fire, earth, air, water. A different order would colour the icon
  // against the element named in the row.
  const elementColor = [palette.fireSign, palette.earthSign, palette.airSign, palette.waterSign][i % 4]!;
  const text = appearance.textConfig;
  const name = text.getSignFullName(sign.english);
  return (
    <CardFrame label={name}>
      <div className={`${styles.header} ${styles.signHeader}`}>
        <AstroSignIconSymbol longitude={i * 30 + 15} size={28} color={argbToCss(elementColor)} />
        <span className={styles.headerName}>{name}</span>
      </div>
      <SectionBreak />
      <div className={styles.rows}>
        <InfoRow label="符号" value={westernSignSymbolByName(sign.english)} notation />
        <InfoRow label="元素" value={signElements[i % 4]!} />
        <InfoRow label="模式" value={signModalities[i % 3]!} />
        <InfoRow label="守护星" value={text.getPlanetFullName(westernHouseRuler(sign.english))} />
      </div>
    </CardFrame>
  );
}

/**
 * The card 200 wide beside the anchor in a page of the given size, measured after layout and placed
 * again when the anchor moves; taps on it stay on it.
 */
export function ChartInfoOverlay(props: {
  anchor: CanvasPoint;
  page: { width: number; height: number };
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Starts at 0, so the first placement treats the card as flat and may not flip it. The layout
  // effect corrects this before the browser paints.
  const [height, setHeight] = useState(0);
  // There is no dependency list on purpose of measuring after every render, since new children can
  // change the height. It does not loop, because setting an equal height causes no further update.
  // With an anchor at y 300 on a page 390 high, the first pass gives 312; once 150 is measured, it
  // becomes 138.
  useLayoutEffect(() => {
    setHeight(box.current?.offsetHeight ?? 0);
  });
  const at = infoCardPosition(props.page, { width: infoCardWidth, height }, props.anchor);
  // Keeps pointer down and up from bubbling to the handlers of an ancestor, which would otherwise
  // take a tap on the card as a tap on the page beneath. Other events, such as click, still
  // bubble.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  return (
    <div
      ref={box}
      className={styles.overlay}
      data-testid="chart_info_overlay"
      style={{ left: at.x, top: at.y, maxHeight: props.page.height }}
      onPointerDown={stop}
      onPointerUp={stop}
    >
      {props.children}
    </div>
  );
}
