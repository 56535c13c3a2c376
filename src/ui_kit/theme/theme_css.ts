// The theme as CSS custom properties, so CSS Modules read the same colours as TypeScript painters.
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

export function themeCssVariables(theme: UiKitTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  const scheme = theme.colorScheme;
  for (const [role, value] of Object.entries(scheme)) {
    if (role === 'brightness') continue;
    vars[`--ui-color-${kebab(role)}`] = argbToCss(value as number);
  }
  vars['--ui-scaffold-background'] = argbToCss(theme.scaffoldBackgroundColor);
  vars['--ui-card-color'] = argbToCss(theme.cardColor);
  vars['--ui-shadow-color'] = argbToCss(theme.shadowColor);

  const app = theme.extensions.appColors;
  for (const role of appColorRoles) vars[`--ui-app-${kebab(role)}`] = app[role].css;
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
  const dark = theme.brightness === 'dark';
  vars['--ui-text-primary'] = dark ? argbToCss(scheme.onSurface) : '#333333';
  vars['--ui-text-secondary'] = dark ? argbToCss(scheme.onSurfaceVariant) : '#666666';
  vars['--ui-text-hint'] = dark ? argbToCss(scheme.outline) : '#999999';
  vars.colorScheme = theme.brightness;
  return vars;
}
