// The theme as CSS custom properties, so CSS Modules read the same colours as TypeScript painters.
import { nextTask } from '@/core/next_task';
import { appColorRoles } from './app_colors';
import { argbToCss } from './color_math';
import { brandGradientCss } from './gradients';
import { type ColorSchemeRole, textStyleNames, type UiKitTheme } from './ui_kit_theme';

export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** `var(--ui-color-on-surface)` for `onSurface`, and so on. */
export function schemeVar(role: ColorSchemeRole): string {
  return `var(--ui-color-${kebab(role)})`;
}

// Themes are cached and immutable, so each one's variables are built once: the root and a forced-light
// subtree of the same theme (the consent dialog, portals) share them instead of each building ~80 strings.
const variablesOf = new WeakMap<UiKitTheme, Readonly<Record<string, string>>>();

export function themeCssVariables(theme: UiKitTheme): Readonly<Record<string, string>> {
  let vars = variablesOf.get(theme);
  if (!vars) {
    vars = buildThemeCssVariables(theme);
    variablesOf.set(theme, vars);
  }
  return vars;
}

// The variables in sections, each a small piece of work: the warm-up below runs one a task.
const sections: readonly ((theme: UiKitTheme, vars: Record<string, string>) => void)[] = [
  (theme, vars) => {
    for (const [role, value] of Object.entries(theme.colorScheme)) {
      if (role === 'brightness') continue;
      vars[`--ui-color-${kebab(role)}`] = argbToCss(value as number);
    }
    vars['--ui-scaffold-background'] = argbToCss(theme.scaffoldBackgroundColor);
    vars['--ui-card-color'] = argbToCss(theme.cardColor);
    vars['--ui-shadow-color'] = argbToCss(theme.shadowColor);
  },
  // Each app colour decodes its seed's palette on first use: two sections of them.
  (theme, vars) => appColorsInto(theme, vars, 0, appColorHalf),
  (theme, vars) => appColorsInto(theme, vars, appColorHalf, appColorRoles.length),
  (theme, vars) => {
    const brand = theme.extensions.newAppColors;
    vars['--ui-brand-primary'] = argbToCss(brand.brandPrimary);
    vars['--ui-brand-secondary'] = argbToCss(brand.brandSecondary);
    vars['--ui-brand-accent'] = argbToCss(brand.brandAccent);
    vars['--ui-brand-gradient'] = brandGradientCss;

    for (const name of textStyleNames) {
      const style = theme.textTheme[name];
      const key = kebab(name);
      vars[`--ui-${key}-size`] = `${style.fontSize}px`;
      vars[`--ui-${key}-weight`] = String(style.fontWeight);
      vars[`--ui-${key}-color`] = argbToCss(style.color);
    }

    // Fixed greys in light; scheme colours in dark.
    const scheme = theme.colorScheme;
    const dark = theme.brightness === 'dark';
    vars['--ui-text-primary'] = dark ? argbToCss(scheme.onSurface) : '#333333';
    vars['--ui-text-secondary'] = dark ? argbToCss(scheme.onSurfaceVariant) : '#666666';
    vars['--ui-text-hint'] = dark ? argbToCss(scheme.outline) : '#999999';
    vars.colorScheme = theme.brightness;
  },
];

const appColorHalf = Math.ceil(appColorRoles.length / 2);

function appColorsInto(theme: UiKitTheme, vars: Record<string, string>, from: number, to: number): void {
  const app = theme.extensions.appColors;
  for (const role of appColorRoles.slice(from, to)) vars[`--ui-app-${kebab(role)}`] = app[role].css;
}

function buildThemeCssVariables(theme: UiKitTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const section of sections) section(theme, vars);
  return vars;
}

/**
 * Builds a theme's variables ahead of its first render, one section a task, so the first render
 * finds them made instead of building them inside its own long task. Settles once they are cached.
 */
export function warmThemeCssVariables(
  theme: UiKitTheme,
  later: (run: () => void) => void = (run) => void nextTask().then(run),
): Promise<void> {
  const vars: Record<string, string> = {};
  return new Promise((resolve) => {
    const step = (at: number) => {
      if (variablesOf.has(theme)) return resolve();
      if (at === sections.length) {
        variablesOf.set(theme, vars);
        return resolve();
      }
      sections[at]!(theme, vars);
      later(() => step(at + 1));
    };
    later(() => step(0));
  });
}
