/*
 * Renders the page frame components and checks what they put into the DOM: which parts exist,
 * where they sit, and their inline styles and data attributes. Style sheet rules are not what is
 * asserted, so a value moved from an inline style into a CSS module would break these tests. The
 * window width is state shared by the tests; those that depend on it set it before rendering, and
 * a hook restores it after each one. The background painter is tested apart from React, by
 * recording the calls it makes on a fake canvas context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiThemeProvider } from '../../theme/theme_provider';
import { type MeshCanvas, paintMeshBackground } from './app_background_painter';
import { BottomTabBar } from './bottom_tab_bar';
import { UiBottomSheetFrame } from './ui_bottom_sheet_frame';
import { UiNavBar } from './ui_nav_bar';
import { UiPageContainer } from './ui_page_container';
import { UiScaffold } from './ui_scaffold';
import { UiSimplePageScaffold } from './ui_simple_page_scaffold';

/**
 * `configurable` lets the property be defined again on the next call. The resize event tells
 * listeners about the new value, and `act` flushes the React updates that causes before the test
 * goes on.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// Puts the width back to 1024 so that a test which sets none does not inherit 390 or 700 from an
// earlier one.
afterEach(() => setWindowWidth(1024));

describe('UiScaffold', () => {
  it('has no bar without title and navBar; navBar wins over title', () => {
    const { rerender } = render(<UiScaffold body={<p>内容</p>} />);
    expect(screen.queryByTestId('ui_nav_bar')).toBeNull();
    // Both are given on purpose: the title text must be absent, not merely hidden behind the
    // custom bar.
    rerender(<UiScaffold title="标题" navBar={<div>自定义栏</div>} body={<p>内容</p>} />);
    expect(screen.getByText('自定义栏')).toBeTruthy();
    expect(screen.queryByText('标题')).toBeNull();
  });

  it('the default gradient gives the mesh in light and a plain fill in dark, with a transparent bar', () => {
    const { container, rerender } = render(
      <UiThemeProvider brightness="light">
        <UiScaffold title="首页" body={<p>内容</p>} />
      </UiThemeProvider>,
    );
    expect(screen.getByTestId('mesh_background').dataset.painting).toBe('mesh');
    expect(screen.getByTestId('ui_nav_bar').style.background).toBe('transparent');
    // The page box lies in front of the background layers, so an opaque fill here would cover the
    // mesh.
    expect(screen.getByTestId('ui_scaffold_page').style.background).toBe('transparent');
    rerender(
      <UiThemeProvider brightness="dark">
        <UiScaffold title="首页" body={<p>内容</p>} />
      </UiThemeProvider>,
    );
    expect(screen.getByTestId('mesh_background').dataset.painting).toBe('plain');
    // Still 'mesh' in dark: the scaffold picks the kind from the gradient alone, and the
    // brightness is looked at only inside the mesh component, which reports it as `data-painting`.
    expect(container.querySelector('[data-background]')?.getAttribute('data-background')).toBe('mesh');
  });

  it('explicitly no gradient: a plain page on the page background, the bar keeps its own colour', () => {
    // `null` is not the same as leaving the prop out: an absent gradient falls back to the theme's
    // default and would give the mesh.
    const { container } = render(<UiScaffold title="设置" backgroundGradient={null} body={<p>内容</p>} />);
    expect(container.querySelector('[data-background]')?.getAttribute('data-background')).toBe('plain');
    expect(screen.queryByTestId('mesh_background')).toBeNull();
    expect(screen.getByTestId('ui_scaffold_page').style.background).toBe('var(--ui-scaffold-background)');
    expect(screen.getByTestId('ui_nav_bar').style.background).toBe('var(--ui-color-surface-container-low)');
  });

  // The view only replaces the image within the image kind. Given alone it does not select that
  // kind, so the default gradient decides and the mesh is drawn.
  it('an image with a background view shows the view; a background view alone is not shown', () => {
    const { rerender } = render(
      <UiScaffold
        backgroundImage="assets/images/default_avatar.png"
        background={<div>背景视图</div>}
        body={<p />}
      />,
    );
    expect(screen.getByText('背景视图')).toBeTruthy();
    expect(screen.queryByTestId('ui_scaffold_image')).toBeNull();
    rerender(<UiScaffold backgroundImage="assets/images/default_avatar.png" body={<p />} />);
    expect(screen.getByTestId('ui_scaffold_image')).toBeTruthy();
    rerender(<UiScaffold background={<div>背景视图</div>} body={<p />} />);
    expect(screen.queryByText('背景视图')).toBeNull();
    expect(screen.getByTestId('mesh_background')).toBeTruthy();
  });

  it('a floating bottom bar lies over the body; a non-floating one takes its own space', () => {
    const { rerender } = render(<UiScaffold body={<p>正文</p>} bottomBar={<div>底栏</div>} />);
    const floating = screen.getByTestId('ui_scaffold_bottom_bar');
    expect(floating.dataset.floating).toBe('true');
    // Sharing a parent with the body text shows that the bar is inside the body box, where it can
    // overlap the content.
    expect(floating.parentElement).toBe(screen.getByText('正文').parentElement);
    rerender(<UiScaffold body={<p>正文</p>} bottomBar={<div>底栏</div>} floatingBottomBar={false} />);
    const own = screen.getByTestId('ui_scaffold_bottom_bar');
    expect(own.dataset.floating).toBe('false');
    expect(own.parentElement).not.toBe(screen.getByText('正文').parentElement);
    // The bar is now the next sibling of the body box rather than its child, so it takes part in
    // the page's own layout.
    expect(own.previousElementSibling).toBe(screen.getByText('正文').parentElement);
  });
});

describe('UiNavBar', () => {
  it('has no back button without onBack; with one it calls it', () => {
    const onBack = vi.fn();
    const { rerender } = render(<UiNavBar title="标题" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    rerender(<UiNavBar title="标题" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
  });

  // The gap is half the page padding, and the edge distance is the padding itself: 16 gives 8 at
  // width 390, 24 gives 12 at width 700.
  it.each([
    [390, '16px', '8px'],
    [700, '24px', '12px'],
  ])('at width %d the actions sit %s from the edge, %s apart', (width, edge, gap) => {
    setWindowWidth(width);
    render(
      <UiNavBar
        title="标题"
        actions={[<span key="a">A</span>, <span key="b">B</span>, <span key="c">C</span>]}
      />,
    );
    const actions = screen.getByTestId('ui_nav_bar_actions');
    expect(actions.children).toHaveLength(3);
    expect(actions.style.right).toBe(edge);
    expect(actions.style.gap).toBe(gap);
  });
});

describe('UiPageContainer', () => {
  // The last row adds its insets to the page padding side by side: 16+1, 16+2, 16+3 and 16+4. The
  // row with `extraBottomSpace` raises only the bottom, 16+40 = 56. The rows with `top: 0` prove
  // that a zero is kept and not replaced by the default.
  it.each([
    [390, {}, '16px'],
    [700, {}, '24px'],
    [390, { top: 0 }, '0px 16px 16px'],
    [700, { top: 0, bottom: 8 }, '0px 24px 8px'],
    [390, { extraBottomSpace: 40 }, '16px 16px 56px'],
    [390, { padding: { top: 1, right: 2, bottom: 3, left: 4 } }, '17px 18px 19px 20px'],
  ])('width %d with %o pads %s', (width, options, padding) => {
    // Set before the render so that the first layout already uses the page padding of this width.
    setWindowWidth(width);
    render(<UiPageContainer {...options} child={<p>内容</p>} />);
    expect(screen.getByTestId('ui_page_container').style.padding).toBe(padding);
  });

  // Each of the three switches matters: a scrollable container or one with page padding gets an
  // inline padding, and the bottom safe area would put a wrapper around the child.
  it('adds no padding at all without page padding and extra insets when not scrollable', () => {
    render(
      <UiPageContainer
        usePagePadding={false}
        scrollable={false}
        safeAreaBottom={false}
        child={<p>内容</p>}
      />,
    );
    const box = screen.getByTestId('ui_page_container');
    // An empty string means that no inline padding was set, which differs from an explicit 0px.
    expect(box.style.padding).toBe('');
    expect(box.firstElementChild?.textContent).toBe('内容');
  });
});

describe('simple page and sheet frame', () => {
  it('the simple page always has a back button and a padded scrolling body', () => {
    setWindowWidth(390);
    const onBack = vi.fn();
    render(<UiSimplePageScaffold title="日志" onBack={onBack} body={<p>行</p>} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalled();
    // Top 16 and bottom 32 are fixed by the simple page; the sides are the page padding, 16 at
    // width 390.
    expect(screen.getByTestId('ui_page_container').style.padding).toBe('16px 16px 32px');
  });

  it('the sheet frame rounds only the top corners', () => {
    render(<UiBottomSheetFrame backgroundColor={0xffffffff} topRadius={20} child={<p>面板</p>} />);
    const frame = screen.getByTestId('ui_bottom_sheet_frame');
    expect(frame.style.borderTopLeftRadius).toBe('20px');
    // Empty because the frame sets no inline radius for the bottom corners, not even 0.
    expect(frame.style.borderBottomLeftRadius).toBe('');
  });
});

describe('BottomTabBar', () => {
  it('reports every tap, also of the current tab, and badges messages only from 1 up', () => {
    const onTabSelected = vi.fn();
    const { rerender } = render(
      <BottomTabBar currentTab="home" unreadCount={0} onTabSelected={onTabSelected} />,
    );
    const tabs = screen.getAllByRole('tab');
    // The exact match also shows that neither the icons nor an empty badge add text to a tab.
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '在线', '消息', '我的']);
    expect(screen.queryByTestId('ui_badge')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    fireEvent.click(screen.getByRole('tab', { name: '消息' }));
    // Home is the current tab, yet its tap is in the list; ignoring a repeated tap is left to the
    // caller.
    expect(onTabSelected.mock.calls).toEqual([['home'], ['messages']]);
    rerender(<BottomTabBar currentTab="home" unreadCount={3} onTabSelected={onTabSelected} />);
    // `getByTestId` throws on more than one match, so this also proves that a single tab carries
    // the badge.
    expect(screen.getByTestId('ui_badge').textContent).toBe('3');
  });

  it('the home icon is drawn tinted B29BDD at 28 when selected and C0C3CC when not; others swap to their active picture in its own colours', () => {
    const { rerender } = render(<BottomTabBar currentTab="home" unreadCount={0} onTabSelected={() => {}} />);
    // The first child is the icon itself only because `unreadCount` is 0 in this test; with a
    // count, the messages tab would have the badge there. The lookup runs anew on each call, so it
    // sees the DOM after a rerender.
    const icon = (name: string) => screen.getByRole('tab', { name }).firstElementChild as HTMLElement;
    expect(icon('首页').dataset.asset).toBe('assets/images/bottom_nav_home.svg');
    expect(icon('首页').querySelector('svg path')).toBeTruthy();
    expect(icon('首页').style.color).toBe('rgb(178, 155, 221)');
    expect(icon('首页').style.width).toBe('28px');
    expect(icon('在线').dataset.asset).toBe('assets/images/bottom_nav/online.svg');
    expect(icon('在线').style.color).toBe('rgb(192, 195, 204)');
    rerender(<BottomTabBar currentTab="online" unreadCount={0} onTabSelected={() => {}} />);
    expect(icon('首页').style.color).toBe('rgb(192, 195, 204)');
    const online = icon('在线');
    expect(online.dataset.asset).toBe('assets/images/bottom_nav/online_active.svg');
    // No inline colour means no tint was passed, so the picture's own fills, checked next, stay
    // visible.
    expect(online.style.color).toBe('');
    expect(online.querySelector('[fill="#83B3FD"]')).toBeTruthy();
    expect(online.style.width).toBe('24px');
    // Decorative: the picture's own title is neither a tooltip nor the tab's name.
    expect(online.querySelector('title')).toBeNull();
    expect(online.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('background painter', () => {
  // Records calls instead of drawing. Both gradient factories return the same object, so colour
  // stops of the wash and of the glows would land on one mock.
  function fakeCanvas() {
    const gradient = { addColorStop: vi.fn() };
    const ctx = {
      fillStyle: '' as unknown,
      save: vi.fn(),
      restore: vi.fn(),
      translate: vi.fn(),
      scale: vi.fn(),
      fillRect: vi.fn(),
      createLinearGradient: vi.fn(() => gradient),
      createRadialGradient: vi.fn(() => gradient),
    };
    return { ctx, gradient };
  }

  // A zero width or a zero height is enough to skip painting. Otherwise there are six fills: the
  // wash over the whole picture, then one for each glow.
  it('paints nothing for an empty size, and the wash plus five glows otherwise', () => {
    const { ctx } = fakeCanvas();
    paintMeshBackground(ctx as unknown as MeshCanvas, 0, 800);
    paintMeshBackground(ctx as unknown as MeshCanvas, 390, 0);
    expect(ctx.fillRect).not.toHaveBeenCalled();
    paintMeshBackground(ctx as unknown as MeshCanvas, 400, 800);
    expect(ctx.fillRect).toHaveBeenCalledTimes(6);
    expect(ctx.fillRect.mock.calls[0]).toEqual([0, 0, 400, 800]);
    // The first glow: centre (0, 0.96·H), radii (0.64·W, 0.22·H).
    expect(ctx.translate.mock.calls[0]).toEqual([0, 768]);
    // The glow is drawn as a unit circle stretched by its two radii: 0.64·400 = 256 across and
    // 0.22·800 = 176 down.
    expect(ctx.scale.mock.calls[0]).toEqual([256, 176]);
    expect(ctx.createLinearGradient).toHaveBeenCalledWith(0, 0, 0, 800);
  });

  // The height of 8000 makes the glow tall enough that filling its whole square, or running past
  // the picture's edge, would show clearly in the numbers.
  it('shades each glow only within its faded box inside the picture', () => {
    const { ctx } = fakeCanvas();
    paintMeshBackground(ctx as unknown as MeshCanvas, 400, 8000);
    // The first glow, back in picture units: centre (0, 7680), radii (256, 1760), fading at 0.78.
    const [x, y, w, h] = ctx.fillRect.mock.calls[1] as number[];
    // Fills are recorded in the scaled space of the glow, so each value is multiplied by its
    // radius and shifted by the centre. Call 0 was the wash, hence index 1 above.
    const box = { left: x * 256, top: 7680 + y * 1760, right: (x + w) * 256, bottom: 7680 + (y + h) * 1760 };
    expect(box.left).toBe(0);
    // Past the fade radius one extra pixel is kept: 199.68 + 1 = 200.68. The left side stops at 0
    // because the glow's centre lies on that edge.
    expect(box.right).toBeCloseTo(256 * 0.78 + 1);
    expect(box.top).toBeCloseTo(7680 - 1760 * 0.78 - 1);
    // Unclipped, the box would end near 9053.8; it is cut at the picture's height.
    expect(box.bottom).toBe(8000);
  });
});
