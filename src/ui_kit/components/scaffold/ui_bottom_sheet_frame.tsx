// The card that holds every bottom sheet: rounded top corners, square bottom ones.
import type { ReactNode } from 'react';
import { cssColor, type UiColor } from '../../theme/color_math';
import styles from './scaffold.module.css';

export interface UiBottomSheetFrameProps {
  child: ReactNode;
  backgroundColor: UiColor;
  topRadius: number;
}

/**
 * `topRadius` is a plain number that React writes as pixels, so 20 becomes 20px. It goes on the
 * two top corners separately, since the `borderRadius` shorthand would round the bottom ones as
 * well.
 */
export function UiBottomSheetFrame(props: UiBottomSheetFrameProps): ReactNode {
  return (
    <div className={styles.sheetAlign}>
      <div
        className={styles.sheetCard}
        data-testid="ui_bottom_sheet_frame"
        style={{
          background: cssColor(props.backgroundColor),
          borderTopLeftRadius: props.topRadius,
          borderTopRightRadius: props.topRadius,
        }}
      >
        {props.child}
      </div>
    </div>
  );
}
