// The theme at the root of the tree (and forced-light subtrees): the CSS variables on a wrapper
// element, and the same values for TypeScript through the hooks below.
import './ui_kit_global.css';
import { nextTask } from '@/core/next_task';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { AppColors, NewAppColors } from './app_colors';
import type { Argb } from './color_math';
import {
  type AppDeviceCategory,
  currentMediaSize,
  deviceCategoryOf,
  type UiMediaSize,
  UiSizeTokens,
} from './size_tokens';
import styles from './theme_provider.module.css';
import { windowMeasure } from './window_measure';
import { themeCssVariables, warmThemeCssVariables } from './theme_css';
import type { UiBrightness } from './tonal_color';
import { type ColorScheme, type TextTheme, type UiKitTheme, uiKitTheme } from './ui_kit_theme';

const ThemeContext = createContext<UiKitTheme | null>(null);

function mediaFlag(query: string): { subscribe: (cb: () => void) => () => void; get: () => boolean } {
  const list = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query) : null);
  return {
    subscribe(cb) {
      const mql = list();
      mql?.addEventListener('change', cb);
      return () => mql?.removeEventListener('change', cb);
    },
    get: () => list()?.matches ?? false,
  };
}

const prefersDark = mediaFlag('(prefers-color-scheme: dark)');
const prefersMoreContrast = mediaFlag('(prefers-contrast: more)');

function useMediaFlag(flag: ReturnType<typeof mediaFlag>): boolean {
  return useSyncExternalStore(flag.subscribe, flag.get, () => false);
}

/**
 * Builds the CSS variables of the theme the root provider will show (the system's brightness and
 * contrast) in small tasks ahead of the first render, e.g. while the renderer's script loads.
 */
export function warmSystemTheme(): Promise<void> {
  // The theme itself is made in a task of its own too, not in the caller's.
  return nextTask().then(() =>
    warmThemeCssVariables(
      uiKitTheme(prefersDark.get() ? 'dark' : 'light', { highContrast: prefersMoreContrast.get() }),
    ),
  );
}

export interface UiThemeProviderProps {
  /** Forces a brightness; without it the system setting is followed. */
  brightness?: UiBrightness;
  /** Forces the high-contrast flag; without it the system setting is followed. */
  highContrast?: boolean;
  /** Makes the wrapper fill its parent's height. */
  fill?: boolean;
  className?: string;
  children?: ReactNode;
}

export function UiThemeProvider(props: UiThemeProviderProps): ReactNode {
  const systemDark = useMediaFlag(prefersDark);
  const systemContrast = useMediaFlag(prefersMoreContrast);
  const brightness = props.brightness ?? (systemDark ? 'dark' : 'light');
  const highContrast = props.highContrast ?? systemContrast;
  const theme = uiKitTheme(brightness, { highContrast });
  const style = useMemo(() => themeCssVariables(theme) as CSSProperties, [theme]);
  const className = [styles.root, props.fill ? styles.fill : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <ThemeContext.Provider value={theme}>
      <div className={className} style={style} data-brightness={brightness}>
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The current theme; outside any provider, the light theme. */
export function useUiTheme(): UiKitTheme {
  return useContext(ThemeContext) ?? uiKitTheme('light');
}

/** The CSS variables of the current theme, for content portalled out of the themed wrapper. */
export function useThemeCssVariables(): CSSProperties {
  const theme = useUiTheme();
  return useMemo(() => themeCssVariables(theme) as CSSProperties, [theme]);
}

const mediaSize = windowMeasure<UiMediaSize>(
  currentMediaSize,
  (a, b) => a.width === b.width && a.height === b.height,
  () => (typeof window === 'undefined' ? [] : [[window, 'resize']]),
);

/** The window size in CSS pixels; re-renders on resize. */
export function useMediaSize(): UiMediaSize {
  return useSyncExternalStore(mediaSize.subscribe, mediaSize.getSnapshot, mediaSize.getSnapshot);
}

/** Size tokens bound to this component: re-rendered on resize, and reading the width on each call. */
export function useSizeTokens(): UiSizeTokens {
  useMediaSize();
  return useMemo(() => new UiSizeTokens(() => mediaSize.getSnapshot().width), []);
}

export function useDeviceCategory(): AppDeviceCategory {
  return deviceCategoryOf(useMediaSize());
}

export const AppTheme = {
  /** A hook: the device category of the current screen. */
  deviceCategoryOf: useDeviceCategory,
};

export interface ThemeEx {
  readonly brightness: UiBrightness;
  readonly color: ColorScheme;
  readonly text: TextTheme;
  readonly appColor: AppColors;
  readonly colors: NewAppColors;
  readonly sizeTokens: UiSizeTokens;
  /** The first colour in a dark scheme, the second otherwise. */
  themeColor<T extends Argb | string>(dark: T, light: T): T;
}

/** The theme accessors every screen uses (colour scheme, text styles, both extensions, size tokens). */
export function useThemeEx(): ThemeEx {
  const theme = useUiTheme();
  const sizeTokens = useSizeTokens();
  return useMemo(
    () => ({
      brightness: theme.brightness,
      color: theme.colorScheme,
      text: theme.textTheme,
      appColor: theme.extensions.appColors,
      colors: theme.extensions.newAppColors,
      sizeTokens,
      themeColor: <T extends Argb | string>(dark: T, light: T): T =>
        theme.colorScheme.brightness === 'dark' ? dark : light,
    }),
    [theme, sizeTokens],
  );
}
