// The frosted surface of the room's cards, bubbles and banners: a faint white fill over a blur,
// with an optional rim that fades from the top.
import type { CSSProperties, ReactNode } from 'react';
import styles from './live_room_widgets.module.css';

export interface LiveGlassSurfaceProps {
  children?: ReactNode;
  /** Corner radii as CSS; `radius` at every corner when absent. */
  borderRadius?: string;
  radius?: number;
  padding?: string;
  showGradientBorder?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function LiveGlassSurface(props: LiveGlassSurfaceProps): ReactNode {
  const radius = props.borderRadius ?? `${props.radius ?? 0}px`;
  return (
    <div
      className={`${styles.glass}${props.showGradientBorder ? ` ${styles.glassRim}` : ''}${props.className ? ` ${props.className}` : ''}`}
      style={{ borderRadius: radius, padding: props.padding, ...props.style }}
    >
      {props.children}
    </div>
  );
}
