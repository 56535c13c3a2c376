// "金钻权益对比": the benefits of the three levels side by side, the selected level's column lifted.
// The table has its own error boundary: a benefit missing from one list fails only the table.
import { Component, type ReactNode } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MembershipBenefitsComparisonData } from '@/data/repositories/models/wallet';
import { uiKitAssetUrl } from '@/ui_kit/assets/ui_kit_assets';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import { TonalColor } from '@/ui_kit/theme/tonal_color';
import { type CompareRowSpec, compareRowHeight, compareRowsOf } from '../models/membership_benefits';
import { membershipToneFor } from '../models/membership_tone';
import styles from './membership_widgets.module.css';

const log = moduleLog(import.meta.url);

/**
 * The keys are the level labels that the tabs and the table columns pass around as identifiers,
 * not the configurable display texts. A key that differs from them by one character silently
 * yields the normal badge.
 */
const gemPictures: Record<string, string> = {
  普通用户: 'assets/images/profile_badge_normal.png',
  金钻: 'assets/images/profile_badge_gold.png',
  紫钻: 'assets/images/profile_badge_purple.png',
};

/**
 * A level outside the table gets the picture of 普通用户, which is why that key must stay in
 * gemPictures: the non-null assertion relies on it. A nullish asset URL becomes an empty string,
 * so callers can hand the result straight to an img src.
 */
export function membershipGemUrl(level: string): string {
  return uiKitAssetUrl(gemPictures[level] ?? gemPictures.普通用户!) ?? '';
}

/**
 * React error boundaries catch only what their descendants throw while rendering. The rows are
 * therefore built inside CompareTable, a child of this class; building them in
 * MembershipCompareSection would let the error pass by and take down more than the table.
 */
class CompareTableBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  /**
   * React calls this during rendering, so it only turns the error into state and has no side
   * effects; logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override componentDidCatch(error: Error) {
    log.caught(error);
  }
  override render() {
    // Nothing in this class sets the error back to null. Recovery comes from a remount, which the
    // key in MembershipCompareSection brings about.
    if (this.state.error !== null) {
      return (
        <p role="alert" className={styles.compareError}>
          {this.state.error.message}
        </p>
      );
    }
    return this.props.children;
  }
}

export function MembershipCompareSection(props: {
  selectedLevel: string;
  comparison: MembershipBenefitsComparisonData;
}): ReactNode {
  const texts = useAppTextConfig();
  // Keying the boundary by the selected level gives it a fresh state on each level change, so a
  // caught error is dropped and the table is tried again. The title sits outside the boundary and
  // stays visible when the table fails.
  return (
    <section className={styles.compareSection}>
      <h2 className={styles.sectionTitle}>{texts.get('membership.compare.title', '金钻权益对比')}</h2>
      <div className={styles.compareScroll}>
        <CompareTableBoundary key={props.selectedLevel}>
          <CompareTable selectedLevel={props.selectedLevel} comparison={props.comparison} />
        </CompareTableBoundary>
      </div>
    </section>
  );
}

/**
 * One vertical strip of the table. A null level marks the category column, which has no gem and
 * takes its texts from the row labels; values runs parallel to the rows and to the shared heights
 * array.
 */
interface ColumnSpec {
  width: number;
  title: string;
  level: string | null;
  lifted: boolean;
  first: boolean;
  last: boolean;
  values: string[];
}

function CompareTable(props: {
  selectedLevel: string;
  comparison: MembershipBenefitsComparisonData;
}): ReactNode {
  const texts = useAppTextConfig();
  // This call throws when a level's list lacks a benefit that the normal list has; the message of
  // that error is what the boundary shows.
  const rows: CompareRowSpec[] = compareRowsOf(props.comparison);
  // Each column is its own stack of cells, so nothing in the layout aligns a row across columns.
  // One height per row, computed here and given to all four columns, does that.
  const heights = rows.map(compareRowHeight);
  // Only 金钻 and 紫钻 can be lifted; a selected level of 普通用户 leaves all four headers at the lower
  // position. The widths add up to 70 + 100 + 120 + 120 = 410 px.
  const columns: ColumnSpec[] = [
    {
      width: 70,
      title: texts.get('membership.compare.category', '分类'),
      level: null,
      lifted: false,
      first: true,
      last: false,
      values: rows.map((r) => r.label),
    },
    {
      width: 100,
      title: texts.get('membership.level.normal', '普通用户'),
      level: '普通用户',
      lifted: false,
      first: false,
      last: false,
      values: rows.map((r) => r.normal),
    },
    {
      width: 120,
      title: texts.get('membership.level.gold', '金钻'),
      level: '金钻',
      lifted: props.selectedLevel === '金钻',
      first: false,
      last: false,
      values: rows.map((r) => r.gold),
    },
    {
      width: 120,
      title: texts.get('membership.level.purple', '紫钻'),
      level: '紫钻',
      lifted: props.selectedLevel === '紫钻',
      first: false,
      last: true,
      values: rows.map((r) => r.purple),
    },
  ];
  return (
    <div className={styles.compareTable} data-testid="membership_compare_table">
      {columns.map((column) => (
        <BenefitColumn key={column.title} column={column} heights={heights} />
      ))}
    </div>
  );
}

function BenefitColumn(props: { column: ColumnSpec; heights: number[] }): ReactNode {
  const theme = useUiTheme();
  const { column } = props;
  const dark = theme.brightness === 'dark';
  const black = TonalColor.fromSeed(0xff000000, { brightness: theme.brightness });
  const tinted = column.level === '金钻' || column.level === '紫钻';
  // The category column borrows the tone of 普通用户 only so that the call has a valid level. Neither
  // of the two untinted columns uses the result: their text and fill come from the black scale.
  const tone = membershipToneFor(column.level ?? '普通用户', theme.brightness);
  // The order of the tests matters: the category column is decided first, then the two diamond
  // levels take their accent, and 普通用户 is what remains.
  const text = column.first ? black.copyWith(75) : tinted ? tone.accent : black.copyWith(57);
  const fill = tinted ? tone.base.deltaTone(3) : black.deltaTone(2);
  const border = dark ? 'var(--ui-color-outline-variant)' : '#fafafa';
  const radius = (on: boolean) => (on ? '12px' : '0');
  // A lifted header starts at top 0 and the others at 10, so it stands 10 px higher, and it rounds
  // both top corners. Unlifted, only the outer corners of the first and last columns are round.
  // Cells read their height by index, so values and heights must keep the same order and length.
  return (
    <div
      className={styles.compareColumn}
      style={{ width: column.width }}
      data-column={column.level ?? 'category'}
    >
      <div className={styles.compareHeaderSlot}>
        <div
          data-testid="compare_header"
          data-lifted={column.lifted}
          className={styles.compareHeader}
          style={{
            top: column.lifted ? 0 : 10,
            background: column.first ? text.deltaTone(0).css : text.deltaTone(5).css,
            border: `1px solid ${border}`,
            borderTopLeftRadius: radius(column.first || column.lifted),
            borderTopRightRadius: radius(column.last || column.lifted),
            justifyContent: column.first ? 'flex-start' : 'center',
            color: text.css,
          }}
        >
          {column.level !== null && (
            <img src={membershipGemUrl(column.level)} alt="" width={20} height={20} />
          )}
          <span className={styles.compareTitle}>{column.title}</span>
        </div>
      </div>
      {column.values.map((value, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          key={index}
          data-testid="compare_cell"
          className={styles.compareCell}
          style={{
            height: props.heights[index],
            color: text.css,
            background: column.first ? 'transparent' : fill.css,
            border: column.first ? `1px solid ${border}` : 'none',
            padding: column.first ? '8px 8px' : '8px 6px',
            textAlign: column.first ? 'left' : 'center',
            justifyContent: column.first ? 'flex-start' : 'center',
          }}
        >
          {value}
        </div>
      ))}
    </div>
  );
}
