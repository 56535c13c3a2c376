// The chip row that chooses what a chart panel shows, and its open form over the page: the same row
// with the later chips wrapped beneath it. The owner holds the selected index and the open flag.
import type { ReactNode } from 'react';
import { argbToCss, linearGradientCss, TonalColor, useSizeTokens, useThemeEx } from '@/ui_kit';
import styles from './chart_type_controls.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

export interface ArchiveDirectoryChartTypePanelProps {
  readonly labels: readonly string[];
  /**
   * An index outside the labels marks no chip and is not an error.
   */
  readonly selectedIndex: number;
  /**
   * Sets only the toggle's arrow, name and aria-expanded. Whether the later chips appear is
   * decided by showWrappedChips, so an open panel needs both.
   */
  readonly expanded: boolean;
  readonly showWrappedChips: boolean;
  /** Where the wrapped block starts, clamped to the labels. */
  readonly firstRowCount: number;
  readonly onToggle: () => void;
  readonly onSelect: (index: number) => void;
}

/** The chips after the first row count: 3 below 390 logical pixels of screen width, else 4. */
export function collapsedFirstRowCount(screenWidth: number): number {
  // The limit itself belongs to the wider case: 389 gives 3 and 390 gives 4.
  return screenWidth < 390 ? 3 : 4;
}

function ChipPill(props: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  const theme = useThemeEx();
  const brightness = theme.brightness;
  // Shifts a seed colour's tone for the current brightness and returns it as CSS. The two ends of
  // the selected chip's gradient are made this way, so they follow the theme, while the selected
  // text stays white.
  const tone = (seed: number, delta: number) =>
    TonalColor.fromSeed(seed, { brightness }).content(25).deltaTone(delta).css;
  const style = props.selected
    ? {
        background: `linear-gradient(to right, ${tone(0xfffca1ab, 27)}, ${tone(0xfff8c388, 20)})`,
        color: '#ffffff',
      }
    : { background: 'rgba(102, 102, 102, 0.051)', color: argbToCss(theme.color.outline) };
  return (
    <button
      type="button"
      className={styles.chip}
      style={style}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * The button has only a drawing inside, so its accessible name comes from aria-label and tells
 * what a press will do: collapse when open, expand when closed.
 */
function ToggleButton(props: { expanded: boolean; onTap: () => void }): ReactNode {
  const theme = useThemeEx();
  return (
    <button
      type="button"
      className={withThumbTarget(styles.toggle)}
      aria-label={props.expanded ? '收起盘型' : '展开盘型'}
      aria-expanded={props.expanded}
      onClick={props.onTap}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={props.expanded ? 'M7 14l5-5 5 5' : 'M7 10l5 5 5-5'}
          fill="none"
          stroke={argbToCss(theme.color.outline)}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * Draws the full row in any case and, when asked, repeats the chips from firstRowCount on below
 * it. It keeps no state: selection and opening change only when the owner passes new props.
 */
export function ArchiveDirectoryChartTypePanel(props: ArchiveDirectoryChartTypePanelProps): ReactNode {
  // Used for both blocks, so a chip looks and acts the same in either. The index must be the one
  // in the full label list, as it decides the selection and is what onSelect receives. The key can
  // repeat between the blocks because they are separate lists, and labels need not be unique.
  const chip = (label: string, index: number) => (
    <ChipPill
      key={index}
      label={label}
      selected={index === props.selectedIndex}
      onTap={() => props.onSelect(index)}
    />
  );
  // Clamping matters because slice counts a negative start from the end: -3 would show the last
  // three chips, with indices that no longer match. A count above the length leaves the wrapped
  // block empty.
  const from = Math.min(Math.max(props.firstRowCount, 0), props.labels.length);
  return (
    <div className={styles.panel}>
      <div className={styles.row}>
        <div className={styles.strip} data-testid="chart_type_strip">
          {props.labels.map(chip)}
        </div>
        <ToggleButton expanded={props.expanded} onTap={props.onToggle} />
      </div>
      {props.showWrappedChips && (
        <div className={styles.wrapped} data-testid="chart_type_wrapped">
          {props.labels.slice(from).map((label, i) => chip(label, from + i))}
        </div>
      )}
    </div>
  );
}

export interface ArchiveDirectoryChartTypeOverlayProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  /** From the top of the screen to the top of the overlay. */
  readonly topOffset: number;
  /**
   * Also called by the toggle, with the index already selected, since the overlay has no callback
   * of its own for closing. An owner has to handle a call that changes nothing as well as a new
   * choice.
   */
  readonly onSelect: (index: number) => void;
  /** Screen width; the window's by default. */
  readonly screenWidth?: number;
}

/**
 * Shows the panel permanently open over a copy of the page's gradient. That ground is moved up by
 * topOffset and the gradient is computed for the full screen size, so its colours start from the
 * top of the screen and not from the overlay's edge.
 */
export function ArchiveDirectoryChartTypeOverlay(props: ArchiveDirectoryChartTypeOverlayProps): ReactNode {
  const theme = useThemeEx();
  const sizes = useSizeTokens();
  // Falls back to the window and, where there is none, to 390, which gives four chips in the first
  // row. The width is read during render, so a resize alone does not update it.
  const width = props.screenWidth ?? globalThis.innerWidth ?? 390;
  const height = globalThis.innerHeight ?? 844;
  const margin = sizes.isCompact ? 16 : 24;
  return (
    <div className={styles.chrome} data-testid="chart_type_overlay">
      <div
        className={styles.chromeGround}
        style={{
          top: -props.topOffset,
          background: linearGradientCss(theme.appColor.defaultGradient, width, height),
        }}
      />
      <div className={styles.chromeContent} style={{ paddingLeft: margin, paddingRight: margin }}>
        <ArchiveDirectoryChartTypePanel
          labels={props.labels}
          selectedIndex={props.selectedIndex}
          expanded
          showWrappedChips
          firstRowCount={collapsedFirstRowCount(width)}
          onToggle={() => props.onSelect(props.selectedIndex)}
          onSelect={props.onSelect}
        />
      </div>
    </div>
  );
}
