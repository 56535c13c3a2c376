// The me tab's entries: the two user grids, and the expert row and list.
import type { ReactNode } from 'react';
import { useMediaSize } from '@/ui_kit/theme/theme_provider';
import { MeChevronIcon, MeFeatureIcon } from '../assets/me_icons';
import { type MeFeatureEntry, profileGridColumnCount } from '../models/me_feature_entries';
import styles from './me_widgets.module.css';

export function MeFeatureGridSection(props: {
  title: string;
  entries: readonly MeFeatureEntry[];
  onOpen: (entry: MeFeatureEntry) => void;
}): ReactNode {
  const size = useMediaSize();
  // The shorter side decides the column count, so turning the device keeps the grid as it was: 390
  // by 844 and 844 by 390 both pass 390.
  const columns = profileGridColumnCount(Math.min(size.width, size.height));
  // minmax(0, 1fr) lets a column shrink below the width of its content, so a long label cannot
  // push the columns to unequal widths. Entry keys must be unique within one grid because React
  // tells the cells apart by them.
  return (
    <section className={styles.card} aria-label={props.title}>
      <h2 className={styles.sectionTitle}>{props.title}</h2>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {props.entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className={styles.gridCell}
            onClick={() => props.onOpen(entry)}
          >
            <MeFeatureIcon name={entry.icon} size={32} />
            <span className={styles.gridLabel}>{entry.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The whole entry goes back through onOpen, so the caller decides where it leads and the row knows
 * no routes. An empty list still renders the labelled nav landmark.
 */
export function MeExpertFeatureRow(props: {
  entries: readonly MeFeatureEntry[];
  onOpen: (entry: MeFeatureEntry) => void;
}): ReactNode {
  return (
    <nav className={styles.expertRow} aria-label="达人功能">
      {props.entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          className={styles.expertRowCard}
          onClick={() => props.onOpen(entry)}
        >
          <MeFeatureIcon name={entry.icon} size={40} />
          <span>{entry.label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Takes the same props as the row, so the caller can handle both with one onOpen. The entries
 * appear in the order given, and each key must be unique in the list.
 */
export function MeExpertFeatureList(props: {
  entries: readonly MeFeatureEntry[];
  onOpen: (entry: MeFeatureEntry) => void;
}): ReactNode {
  return (
    <nav className={`${styles.card} ${styles.list}`} aria-label="达人服务">
      {props.entries.map((entry) => (
        <button key={entry.key} type="button" className={styles.listRow} onClick={() => props.onOpen(entry)}>
          <MeFeatureIcon name={entry.icon} size={22} />
          <span className={styles.listLabel}>{entry.label}</span>
          <MeChevronIcon size={18} />
        </button>
      ))}
    </nav>
  );
}
