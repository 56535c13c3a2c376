// The page background behind decorated pages: the mesh painting in light, a plain fill in dark.
import type { ReactNode } from 'react';
import { useUiTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/color_math';
import { meshBackgroundCss } from './app_background_painter';

const meshCss = meshBackgroundCss();

export function MeshBackground(props: { className?: string }): ReactNode {
  const theme = useUiTheme();
  const dark = theme.brightness === 'dark';
  return (
    <div
      className={props.className}
      data-testid="mesh_background"
      data-painting={dark ? 'plain' : 'mesh'}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        background: dark ? argbToCss(theme.scaffoldBackgroundColor) : meshCss,
        // Its own compositing layer: the painting never changes with the content above it.
        willChange: dark ? undefined : 'transform',
      }}
    />
  );
}
