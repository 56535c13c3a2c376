/*
 * Checks that a theme's CSS variables are built once and shared, whether a render or the warm-up
 * finishes first. The warm-up cases pass a scheduler that only queues each step, so the test
 * decides when steps run and can put a render between two of them.
 */
import { describe, expect, it } from 'vitest';
import { themeCssVariables, warmThemeCssVariables } from './theme_css';
import { uiKitTheme } from './ui_kit_theme';

function drain(queue: (() => void)[]): number {
  let tasks = 0;
  // A step queues its successor while running, so the length is checked anew each round.
  while (queue.length > 0) {
    queue.shift()!();
    tasks++;
  }
  return tasks;
}

describe('themeCssVariables', () => {
  it('builds one theme once, shared by every caller', () => {
    const theme = uiKitTheme('light');
    const vars = themeCssVariables(theme);
    expect(themeCssVariables(theme)).toBe(vars);
    expect(vars['--ui-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--ui-app-red']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--ui-text-primary']).toBe('#333333');
    expect(vars.colorScheme).toBe('light');
  });

  it('warms a theme in several tasks to the same variables a render would build', async () => {
    const theme = uiKitTheme('dark', { highContrast: true });
    const queue: (() => void)[] = [];
    const warmed = warmThemeCssVariables(theme, (run) => queue.push(run));
    // Four section steps and a last one that stores the result make five.
    expect(drain(queue)).toBeGreaterThan(2);
    await warmed;
    const vars = themeCssVariables(theme);
    expect(Object.keys(vars)).toEqual(Object.keys(themeCssVariables(uiKitTheme('light'))));
    expect(vars.colorScheme).toBe('dark');
    expect(vars['--ui-text-primary']).not.toBe('#333333');
  });

  it('stops warming once a render has built the variables itself', async () => {
    const theme = uiKitTheme('dark');
    const queue: (() => void)[] = [];
    const warmed = warmThemeCssVariables(theme, (run) => queue.push(run));
    // Runs the first section only, so the render below overtakes a half-done warm-up.
    queue.shift()!();
    const built = themeCssVariables(theme);
    drain(queue);
    await warmed;
    expect(themeCssVariables(theme)).toBe(built);
  });
});
