// The layout the wheel sheets share (the certificate date and the birth time pickers): a titled sheet
// whose wheel area holds headed columns over one centre band.
import type { ReactNode } from 'react';
import type { UiWheelController } from './ui_wheel_controller';
import { UiWheelPicker } from './ui_wheel_picker';
import styles from './ui_wheel_sheet.module.css';

export { styles as uiWheelSheetStyles };

export const uiWheelSheetItemExtent = 36;
// Heading 22 and gap 12 above each wheel of the 268-high area.
const wheelHeight = 268 - 22 - 12;

export function UiWheelSheetColumn(props: {
  heading: string;
  flex: number;
  controller: UiWheelController;
  itemCount: number;
  label: (index: number) => string;
  onChanged: (index: number) => void;
  /** The row shown as chosen; by default the one at the centre. */
  currentIndex?: number;
}): ReactNode {
  return (
    <div className={styles.column} style={{ flex: props.flex }}>
      <p className={styles.heading} aria-hidden>
        {props.heading}
      </p>
      <UiWheelPicker
        controller={props.controller}
        itemCount={props.itemCount}
        itemExtent={uiWheelSheetItemExtent}
        height={wheelHeight}
        diameterRatio={1.2}
        perspective={0.0025}
        label={props.heading}
        onSelectedItemChanged={props.onChanged}
        renderItem={(index, selected) => {
          const chosen = props.currentIndex === undefined ? selected : index === props.currentIndex;
          return (
            <span className={[styles.item, chosen ? styles.itemSelected : ''].filter(Boolean).join(' ')}>
              {props.label(index)}
            </span>
          );
        }}
      />
    </div>
  );
}
