// A compact table with weighted columns and inner lines only.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type UiColor } from '../../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import styles from './ui_table.module.css';

export interface UiTableLine {
  readonly width: number;
  readonly color: UiColor;
}

/** Only inner lines: tables are clipped to their rounded shape, so an outer border would be cut. */
export interface UiTableBorder {
  /**
   * Null and absent both mean no line. A border passed to the table replaces the default as a
   * whole, so giving only this one leaves the columns without lines.
   */
  readonly horizontalInside?: UiTableLine | null;
  readonly verticalInside?: UiTableLine | null;
}

/**
 * The colour is a CSS variable, so the line follows the theme in force without being computed
 * again.
 */
const defaultLine: UiTableLine = { width: 0.5, color: 'var(--ui-color-outline-variant)' };
export const defaultTableBorder: UiTableBorder = {
  horizontalInside: defaultLine,
  verticalInside: defaultLine,
};

export type UiTableVerticalAlignment = 'top' | 'middle';

export interface UiTableProps {
  headers: readonly ReactNode[];
  rows: readonly (readonly ReactNode[])[];
  width?: number;
  /**
   * Relative shares, not widths. Their count also sets which column is the last one for the inner
   * lines, so headers and each row should have as many entries.
   */
  columnWeights: readonly number[];
  /**
   * Zero-based index into the body rows.
   */
  emphasisColumn?: number;
  radius: number;
  cellPadding: UiEdgeInsets;
  headerPadding?: UiEdgeInsets;
  border?: UiTableBorder;
  /**
   * Applies to body cells; header cells stay at the top.
   */
  verticalAlignment: UiTableVerticalAlignment;
  headerColor?: UiColor;
  headerTextStyle?: CSSProperties;
  cellTextStyle?: CSSProperties;
  emphasisTextStyle?: CSSProperties;
  className?: string;
}

/** Each column's share of the table width. */
export function columnFractions(weights: readonly number[]): number[] {
  // The starting 0 lets an empty list sum to 0, where reduce without it would throw.
  const sum = weights.reduce((a, b) => a + b, 0);
  // Weights 1, 2, 1 sum to 4 and give 0.25, 0.5, 0.25. A sum of zero gives zeros instead of
  // dividing by zero, which would put NaN into the column widths.
  return weights.map((w) => (sum > 0 ? w / sum : 0));
}

/**
 * Undefined makes React leave the border property out of the cell's inline style.
 */
function lineCss(line: UiTableLine | null | undefined): string | undefined {
  return line ? `${line.width}px solid ${cssColor(line.color)}` : undefined;
}

interface CellProps {
  content: ReactNode;
  padding: UiEdgeInsets;
  emphasized: boolean;
  textStyle?: CSSProperties;
  header: boolean;
  verticalAlign: UiTableVerticalAlignment;
  borderRight?: string;
  borderBottom?: string;
}

function UiTableCell(props: CellProps): ReactNode {
  const Tag = props.header ? 'th' : 'td';
  // A given text style replaces this default entirely and is not merged with it: a style that sets
  // just a colour loses both the size of 10 and the emphasis weight. It is spread after the
  // padding, so a padding inside it would win.
  const base: CSSProperties = props.textStyle ?? { fontSize: 10, fontWeight: props.emphasized ? 500 : 400 };
  return (
    <Tag
      className={styles.cell}
      data-emphasized={props.emphasized}
      style={{
        verticalAlign: props.verticalAlign,
        borderRight: props.borderRight,
        borderBottom: props.borderBottom,
      }}
    >
      <div className={styles.cellInner} style={{ padding: EdgeInsets.css(props.padding), ...base }}>
        {props.content}
      </div>
    </Tag>
  );
}

export function UiTable(props: UiTableProps): ReactNode {
  const fractions = columnFractions(props.columnWeights);
  const border = props.border ?? defaultTableBorder;
  // No column has index -1, so without an emphasis column nothing matches.
  const emphasis = props.emphasisColumn ?? -1;
  const columns = fractions.length;
  // Counts the header as a row, which makes the header row 0 and body row n row n + 1 in the line
  // rules below.
  const rowCount = props.rows.length + 1;
  // Each cell draws just its right and bottom line, so neighbours never double one, and the last
  // column and row draw none at the frame. With 3 columns and 2 body rows, rowCount is 3: columns
  // 0 and 1 get a right line, rows 0 and 1 a bottom line. With no body rows the header is the last
  // row and has no line under it.
  const inner = (row: number, column: number) => ({
    borderRight: column < columns - 1 ? lineCss(border.verticalInside) : undefined,
    borderBottom: row < rowCount - 1 ? lineCss(border.horizontalInside) : undefined,
  });
  return (
    <div
      className={[styles.frame, props.className].filter(Boolean).join(' ')}
      style={{ borderRadius: props.radius, width: props.width ?? '100%' }}
    >
      <table className={styles.table}>
        <colgroup>
          {fractions.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
            <col key={i} style={{ width: `${f * 100}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr
            style={{
              background:
                props.headerColor !== undefined ? cssColor(props.headerColor) : 'var(--ui-color-surface)',
            }}
          >
            {props.headers.map((header, column) => (
              <UiTableCell
                // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
                key={column}
                header
                content={header}
                emphasized
                padding={props.headerPadding ?? props.cellPadding}
                textStyle={props.headerTextStyle}
                verticalAlign="top"
                {...inner(0, column)}
              />
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((cells, row) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            <tr key={row}>
              {cells.map((cell, column) => {
                // An emphasized cell does not fall back to the ordinary cell style: without an
                // emphasis style it gets the cell's default, size 10 at weight 500.
                const emphasized = column === emphasis;
                return (
                  <UiTableCell
                    // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
                    key={column}
                    header={false}
                    content={cell}
                    emphasized={emphasized}
                    padding={props.cellPadding}
                    textStyle={emphasized ? props.emphasisTextStyle : props.cellTextStyle}
                    verticalAlign={props.verticalAlignment}
                    {...inner(row + 1, column)}
                  />
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
