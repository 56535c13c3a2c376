// The one wheel of the archive and bank pickers: snapping rows on a cylinder, the highlighted row
// drawn larger and darker, and the band that marks the centre row behind the wheels.
import type { CSSProperties, ReactNode } from 'react';
import type { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { UiWheelPicker } from '@/ui_kit/wheel/ui_wheel_picker';
import styles from './archive_wheel.module.css';

export interface ArchiveWheelColumnProps {
  controller: UiWheelController;
  itemCount: number;
  labelFor: (index: number) => string;
  /** The row drawn as chosen: the caller's, not the scroll position's. */
  highlightedIndex: number;
  /** Called with every row that reaches the centre. */
  onChanged: (index: number) => void;
  itemExtent: number;
  height: number;
  diameterRatio: number;
  /** Name of the wheel for assistive technology. */
  label: string;
  style?: CSSProperties;
}

export function ArchiveWheelColumn(props: ArchiveWheelColumnProps): ReactNode {
  return (
    <div className={styles.column} style={props.style}>
      <UiWheelPicker
        controller={props.controller}
        itemCount={props.itemCount}
        itemExtent={props.itemExtent}
        height={props.height}
        diameterRatio={props.diameterRatio}
        perspective={0.0025}
        label={props.label}
        onSelectedItemChanged={props.onChanged}
        renderItem={(index) => (
          <span
            className={[styles.item, index === props.highlightedIndex ? styles.itemHighlighted : '']
              .filter(Boolean)
              .join(' ')}
          >
            {props.labelFor(index)}
          </span>
        )}
      />
    </div>
  );
}

/** The centre row's band; touches pass through it to the wheels. */
export function WheelSelectionBand(props: { left?: number; right?: number }): ReactNode {
  return (
    <div className={styles.band} aria-hidden style={{ left: props.left ?? 4, right: props.right ?? 4 }} />
  );
}
