/*
 * Checks the debug pages from the outside in. The palette's pure helpers run first without a DOM,
 * then whole pages are rendered and searched by role, accessible name and test id. A mock passed
 * as onBack shows that the back button reaches the caller, so no router is needed here.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { uiKitTheme } from '@/ui_kit/theme/ui_kit_theme';
import { AppLogsPage } from './app_logs_page';
import { argbHex, colorPaletteSections } from './color_palette_sections';
import DebugColorPalettePage from './debug_color_palette_page';
import { SkillPreviewPage } from './skill_preview_page';

const steps = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900', '950'];

describe('the colour palette', () => {
  it.each([
    [0xff7e6cc6, '#FF7E6CC6'],
    [0x00000000, '#00000000'],
    [0x0a0b0c0d, '#0A0B0C0D'],
  ])('writes %i as %s', (argb, hex) => {
    // The all-zero value must still give eight digits, and 0x0a0b0c0d shows that every byte is
    // padded to two digits in upper case.
    expect(argbHex(argb)).toBe(hex);
  });

  it('has the three tonal palettes from light to dark, then the sixteen scheme roles', () => {
    const theme = uiKitTheme('light');
    const sections = colorPaletteSections(theme);
    expect(sections.map((s) => s.title)).toEqual(['蓝色', 'red', 'neutral', '主题色']);
    for (const tonal of sections.slice(0, 3)) {
      // All eleven step names must match in order, so a missing or swapped step fails here before
      // brightness is compared.
      expect(tonal.swatches.map((s) => s.name)).toEqual(steps);
      // Tone 95 first, tone 5 last: each step is darker than the one before.
      const light = tonal.swatches.map(
        (s) => ((s.argb >> 16) & 0xff) + ((s.argb >> 8) & 0xff) + (s.argb & 0xff),
      );
      // sort works in place, so a copy is sorted; sorting light itself would compare the array
      // with itself and pass for any order. Equal sums pass too.
      expect([...light].sort((a, b) => b - a)).toEqual(light);
    }
    const roles = sections[3]!.swatches;
    expect(roles).toHaveLength(16);
    expect(roles[0]).toEqual({ name: 'primary', argb: theme.colorScheme.primary });
    expect(roles.at(-1)?.name).toBe('onErrorContainer');
  });

  it('draws every swatch with its name and value, and goes back', async () => {
    const onBack = vi.fn();
    render(<DebugColorPalettePage onBack={onBack} />);
    expect(screen.getByRole('heading', { name: '查看色板' })).toBeTruthy();
    const blue = screen.getByRole('region', { name: '蓝色' });
    expect(within(blue).getAllByTestId('color_swatch')).toHaveLength(11);
    expect(
      within(screen.getByRole('region', { name: '主题色' })).getAllByTestId('color_swatch'),
    ).toHaveLength(16);
    // getAllByText throws when nothing matches, so this loop cannot pass on an empty page.
    for (const value of screen.getAllByText(/^#/)) expect(value.textContent).toMatch(/^#[0-9A-F]{8}$/);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('the routed debug pages', () => {
  it('the skill preview shows the thirteen skills in each of the three variants', () => {
    const { container } = render(<SkillPreviewPage onBack={() => {}} />);
    expect(screen.getByRole('heading', { name: '全部擅长 · 版本1' })).toBeTruthy();
    for (const variant of ['primary', 'secondary', 'tertiary']) {
      const section = screen.getByRole('region', { name: variant });
      // The count is taken inside one variant's region, so a surplus in one variant cannot hide a
      // gap in another.
      expect(section.querySelectorAll('[data-skill]')).toHaveLength(13);
    }
    expect(container.textContent).toContain('用于核对技能标签与图标形状映射，不依赖设计稿坐标。');
  });

  it('the log page says the debug mode is off', async () => {
    const onBack = vi.fn();
    render(<AppLogsPage onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'AppLog' })).toBeTruthy();
    expect(screen.getByText('调试模式未启用')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
