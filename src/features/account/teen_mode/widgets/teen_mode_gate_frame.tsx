// The gate's content: out of reach while the block lies over it.
import type { ReactNode } from 'react';
import styles from './teen_mode_gate_frame.module.css';

export function TeenModeGateContent(props: { blocked: boolean; children?: ReactNode }): ReactNode {
  return (
    <div className={styles.content} inert={props.blocked} aria-hidden={props.blocked || undefined}>
      {props.children}
    </div>
  );
}
