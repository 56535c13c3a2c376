// The frosted surface of the room's cards, bubbles and banners: a faint white fill over a blur,
// with an optional rim that fades from the top.
import type { CSSProperties, ReactNode } from 'react';
import styles from './live_room_widgets.module.css';

export interface LiveGlassSurfaceProps {
  children?: ReactNode;
  /** Corner radii as CSS; `radius` at every corner when absent, and the class's when both are. */
  borderRadius?: string;
  radius?: number;
  padding?: string;
  showGradientBorder?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function LiveGlassSurface(props: LiveGlassSurfaceProps): ReactNode {
  const radius = props.borderRadius ?? (props.radius === undefined ? undefined : `${props.radius}px`);
  // Without radius, padding or style the class gives them all: a busy chat makes bubbles by the
  // hundred, and each inline value is written one by one.
  const style =
    radius === undefined && props.padding === undefined && props.style === undefined
      ? undefined
      : { borderRadius: radius, padding: props.padding, ...props.style };
  return (
    <div
      className={`${styles.glass}${props.showGradientBorder ? ` ${styles.glassRim}` : ''}${props.className ? ` ${props.className}` : ''}`}
      style={style}
    >
      {props.children}
    </div>
  );
}
