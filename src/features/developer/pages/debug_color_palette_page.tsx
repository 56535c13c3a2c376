// "查看色板": the kit's tonal palettes and the theme's main roles, each with its ARGB value, drawn under
// the kit's theme for the preview brightness.
import type { ReactNode } from 'react';
import { UiBackButton } from '@/ui_kit/components/scaffold/ui_nav_bar';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { UiThemeProvider, useUiTheme } from '@/ui_kit/theme/theme_provider';
import type { UiBrightness } from '@/ui_kit/theme/tonal_color';
import { argbHex, type ColorSection, colorPaletteSections } from './color_palette_sections';
import styles from './developer_pages.module.css';

/** System follows the current theme's brightness. */
type PreviewMode = 'system' | 'light' | 'dark';

/**
 * With a light theme around it, "system" gives light and "dark" gives dark; only "system" looks at
 * the current brightness.
 */
function previewBrightness(mode: PreviewMode, current: UiBrightness): UiBrightness {
  return mode === 'system' ? current : mode;
}

function Section(props: { section: ColorSection }): ReactNode {
  // The theme is needed just for the border, which keeps a swatch visible when its colour is close
  // to the page background.
  const theme = useUiTheme();
  return (
    <section className={styles.colorSection} aria-label={props.section.title}>
      <h2 className={styles.sectionTitle}>{props.section.title}</h2>
      <ul className={styles.swatches}>
        {props.section.swatches.map((swatch) => (
          <li key={swatch.name} className={styles.swatch} data-testid="color_swatch">
            <span
              className={styles.swatchBox}
              style={{
                background: argbToCss(swatch.argb),
                borderColor: argbToCss(theme.colorScheme.outlineVariant),
              }}
            />
            <span className={styles.swatchName}>{swatch.name}</span>
            <span className={styles.swatchValue}>{argbHex(swatch.argb)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A component of its own because the theme hook reads the nearest provider above it. Called here,
 * inside the provider, it yields the preview theme, which colours the page and supplies the role
 * swatches.
 */
function PaletteBody(props: { onBack: () => void }): ReactNode {
  const theme = useUiTheme();
  // The section titles serve as React keys, so they have to differ from one another.
  return (
    <div
      className={styles.page}
      style={{
        background: argbToCss(theme.scaffoldBackgroundColor),
        color: argbToCss(theme.colorScheme.onSurface),
      }}
    >
      <header className={styles.appBar}>
        <UiBackButton onBack={props.onBack} size={22} />
        <h1 className={styles.appBarTitle}>查看色板</h1>
      </header>
      <div className={styles.paletteList}>
        {colorPaletteSections(theme).map((section) => (
          <Section key={section.title} section={section} />
        ))}
      </div>
    </div>
  );
}

export default function DebugColorPalettePage(props: { onBack: () => void }): ReactNode {
  // Read above the preview's provider, so this is the brightness of the surrounding app and not
  // the one being previewed.
  const current = useUiTheme().brightness;
  const mode: PreviewMode = 'system';
  // The provider wraps the header as well as the swatches, so the whole screen takes on the
  // previewed brightness.
  return (
    <UiThemeProvider brightness={previewBrightness(mode, current)} fill>
      <PaletteBody onBack={props.onBack} />
    </UiThemeProvider>
  );
}
