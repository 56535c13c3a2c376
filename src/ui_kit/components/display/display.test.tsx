/*
 * Checks the display components mostly through the DOM they render, and their pure helpers through
 * tables of input and expected result. Avatar tests pass a fake cache that records what is asked
 * of it, while decoded pictures still go through the one shared `ImageMemoryCache.instance`. That
 * memory outlives a single test, so each downloading test needs its own cache key or address; a
 * picture already held would show without any download. Tests that download also call
 * `objectUrls()` before rendering, and tap tests wrap the avatar in a router that only records
 * pushes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { appSkillTypes } from '@/domain/enums';
import { ImageMemoryCache } from '@/platform/image_cache/image_memory_cache';
import { UiThemeProvider } from '../../theme/theme_provider';
import { EdgeInsets } from '../../theme/geometry';
import { ExpertLevelBadge, expertLevelToneNumber, parseLevelNumber } from './expert_level_badge';
import { profileTargetId } from './profile_tap';
import { SkillCategoryTheme, SkillLabel, skillLabelOf } from './skill';
import { avatarNetworkUrl, UiAvatar } from './ui_avatar';
import { UiCard, UiPageCard } from './ui_card';
import { columnFractions, UiTable } from './ui_table';
import { UiUserText } from './ui_user_text';

describe('UiCard', () => {
  it('draws the default shadow in light and none in dark even when shadows are given', () => {
    // Given only to the dark card, to prove that the theme wins over an explicit prop and not just
    // over the default shadow.
    const shadows = [{ color: 0xff000000, offsetX: 0, offsetY: 2, blur: 4, spread: 0 }];
    const { rerender } = render(
      <UiThemeProvider brightness="light">
        <UiCard child={<p>内容</p>} />
      </UiThemeProvider>,
    );
    expect(screen.getByTestId('ui_card').style.boxShadow).toContain('0px 4px 10px 0px');
    rerender(
      <UiThemeProvider brightness="dark">
        <UiCard child={<p>内容</p>} shadows={shadows} />
      </UiThemeProvider>,
    );
    expect(screen.getByTestId('ui_card').style.boxShadow).toBe('none');
  });

  it('a page card is tappable over its whole area only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<UiPageCard child={<span>卡片</span>} />);
    // Without a handler the card must not announce itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<UiPageCard child={<span>卡片</span>} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('UiTable', () => {
  it('splits the width by weight', () => {
    // The weights add up to 3.5, so the shares are about 0.286, 0.371 and 0.343. They are compared
    // loosely because of floating-point rounding.
    const f = columnFractions([1.0, 1.3, 1.2]);
    expect(f[0]).toBeCloseTo(1 / 3.5);
    expect(f[1]).toBeCloseTo(1.3 / 3.5);
    expect(f[2]).toBeCloseTo(1.2 / 3.5);
  });

  // Each row holds the `emphasisColumn` and the flags expected for the two cells of a body row: -1
  // matches no column, 0 the first.
  it.each([
    [-1, [false, false]],
    [0, [true, false]],
  ])(
    'emphasisColumn %d emphasises %o of each body row; header cells are always emphasised',
    (column, expected) => {
      const { container } = render(
        <UiTable
          headers={['等级', '分成']}
          rows={[
            ['1', '50%'],
            ['2', '60%'],
          ]}
          columnWeights={[1, 1]}
          emphasisColumn={column}
          radius={12}
          cellPadding={EdgeInsets.all(8)}
          verticalAlignment="middle"
        />,
      );
      const headerCells = [...container.querySelectorAll('th')];
      expect(headerCells.map((c) => c.dataset.emphasized)).toEqual(['true', 'true']);
      for (const row of container.querySelectorAll('tbody tr')) {
        // Comparing with 'true' lets a cell pass as plain whether its attribute is absent or says
        // something else.
        expect([...row.querySelectorAll('td')].map((c) => c.dataset.emphasized === 'true')).toEqual(expected);
      }
      // Weights 1 and 1 give each column 1/2 of the width, set inline on the `col` elements.
      const cols = [...container.querySelectorAll('col')].map((c) => (c as HTMLElement).style.width);
      expect(cols).toEqual(['50%', '50%']);
      // Inner lines only: the last column and the last row have none.
      const lastCell = container.querySelector('tbody tr:last-child td:last-child') as HTMLElement;
      // An inline style that was never set reads as an empty string.
      expect(lastCell.style.borderRight).toBe('');
      expect(lastCell.style.borderBottom).toBe('');
    },
  );
});

/**
 * Only `push` exists on this router, hence the double cast; a component that used any other router
 * method would fail here. The promise resolves at once, as if the opened page had closed without a
 * result.
 */
function withRouter(push: (location: string) => void, children: ReactNode) {
  const router = {
    push: (location: string) => {
      push(location);
      return Promise.resolve(undefined);
    },
  };
  return (
    <AppRouterContext.Provider value={router as unknown as AppRouter<ReactNode>}>
      {children}
    </AppRouterContext.Provider>
  );
}

describe('UiAvatar', () => {
  // Surrounding spaces are trimmed and https is kept. Plain http passes for the loopback address
  // but not for a public host. Other schemes, relative names, empty text and an https address
  // without a host give null.
  it.each([
    ['  https://cdn.example.com/a.png  ', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', null],
    ['http://127.0.0.1:8787/files/a.png', 'http://127.0.0.1:8787/files/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['avatar.png', null],
    ['', null],
    ['https://', null],
    ['ftp://cdn.example.com/a.png', null],
  ])('%j loads %j', (input, expected) => {
    expect(avatarNetworkUrl(input)).toBe(expected);
  });

  /** An avatar cache that counts downloads; `fail` makes the next ones fail. */
  function avatarCache() {
    // Addresses in the order they were asked for, so the length is the number of downloads, failed
    // ones included.
    const fetched: string[] = [];
    return {
      fetched,
      fail: false,
      key: 'testAvatarCache',
      async getFile(url: string) {
        fetched.push(url);
        // Read through `this` at call time, so a test can flip `fail` between two loads. It works
        // only when `getFile` is called as a method of the cache.
        if (this.fail) throw new Error('offline');
        return new Blob([url]);
      },
    };
  }

  // Replaces the global object-URL functions with counters: the first picture becomes
  // blob:avatar-1, the next blob:avatar-2. Call it before rendering, because a load may ask for a
  // URL as soon as its blob arrives.
  function objectUrls() {
    let made = 0;
    URL.createObjectURL = vi.fn(() => `blob:avatar-${++made}`);
    URL.revokeObjectURL = vi.fn();
  }

  it('shows the default picture for non-https addresses, and falls back to it when loading fails', async () => {
    objectUrls();
    const cache = avatarCache();
    const { container, rerender } = render(
      <UiAvatar imageUrl="http://cdn.example.com/a.png" tapToProfile={false} imageCache={cache} />,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toContain('default_avatar');
    rerender(<UiAvatar imageUrl=" https://cdn.example.com/a.png " tapToProfile={false} imageCache={cache} />);
    // The element is kept in a variable and read again after the load, so the picture must arrive
    // in this same `img`.
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.dataset.status).toBe('loading');
    await waitFor(() => expect(img.getAttribute('src')).toMatch(/^blob:avatar-/));
    // One entry only: the http address was never asked for, and the https one arrives trimmed.
    expect(cache.fetched).toEqual(['https://cdn.example.com/a.png']);
    // The download worked, but the browser could not show the result; that failure has to end in
    // the default picture as well.
    fireEvent.error(img);
    expect(container.querySelector('img')?.getAttribute('src')).toContain('default_avatar');
  });

  it('shows the default picture when the download fails, and loads again after the caches were cleared', async () => {
    objectUrls();
    const cache = avatarCache();
    // Set before rendering, since mounting starts the first load.
    cache.fail = true;
    const { container } = render(
      <UiAvatar imageUrl="https://cdn.example.com/b.png" tapToProfile={false} imageCache={cache} />,
    );
    await waitFor(() => expect(cache.fetched).toHaveLength(1));
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toContain('default_avatar'),
    );
    cache.fail = false;
    // Clearing changes the memory's generation, which is part of the hook's key. The stored
    // failure then no longer matches, and the effect asks a second time. `act` lets those updates
    // finish first.
    act(() => ImageMemoryCache.instance.clear());
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:avatar-/));
    expect(cache.fetched).toHaveLength(2);
  });

  it('withdraws its ask when it leaves the screen or changes its address', async () => {
    objectUrls();
    const asks: Array<{ url: string; signal?: AbortSignal }> = [];
    const cache = {
      key: 'testWithdrawnAvatarCache',
      getFile(url: string, signal?: AbortSignal) {
        asks.push({ url, signal });
        // Never settles, so the load is still open when the address changes or the avatar
        // unmounts. A finished load would not be withdrawn.
        return new Promise<Blob>(() => {});
      },
    };
    const picture = (name: string) => `https://cdn.example.com/withdrawn/${name}.png`;
    const { rerender, unmount } = render(
      <UiAvatar imageUrl={picture('a')} tapToProfile={false} imageCache={cache} />,
    );
    await waitFor(() => expect(asks).toHaveLength(1));
    rerender(<UiAvatar imageUrl={picture('b')} tapToProfile={false} imageCache={cache} />);
    await waitFor(() => expect(asks).toHaveLength(2));
    // These are the signals the memory hands to `getFile`, not the picture's own, so the check
    // covers the whole way from the effect's cleanup through the shared load.
    expect(asks.map((ask) => [ask.url, ask.signal?.aborted])).toEqual([
      [picture('a'), true],
      [picture('b'), false],
    ]);
    unmount();
    expect(asks[1]?.signal?.aborted).toBe(true);
  });

  // The name becomes part of the address, which gives each case its own entry in the shared
  // memory.
  it.each([
    ['shown', false],
    ['failed', true],
  ])('lets go of a %s picture without withdrawing its ended load', async (name, fails) => {
    objectUrls();
    const signals: Array<AbortSignal | undefined> = [];
    const cache = {
      key: 'testEndedAvatarCache',
      async getFile(url: string, signal?: AbortSignal) {
        signals.push(signal);
        if (fails) throw new Error('offline');
        return new Blob([url]);
      },
    };
    const { container, unmount } = render(
      <UiAvatar
        imageUrl={`https://cdn.example.com/ended/${name}.png`}
        tapToProfile={false}
        imageCache={cache}
      />,
    );
    // The load must have ended before the unmount; leaving earlier would withdraw it and abort the
    // signal.
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toMatch(
        fails ? /default_avatar/ : /^blob:/,
      ),
    );
    unmount();
    expect(signals).toHaveLength(1);
    // A missing signal would read as undefined and fail too, so this also proves that one was
    // passed.
    expect(signals[0]?.aborted).toBe(false);
  });

  it('with defaultAsBackground draws the default picture as its background, and a real picture as an img', async () => {
    objectUrls();
    const cache = avatarCache();
    const { container, rerender } = render(
      <UiAvatar imageUrl="" tapToProfile={false} backgroundColor={0xff112233} defaultAsBackground />,
    );
    const avatar = screen.getByTestId('ui_avatar');
    expect(container.querySelector('img')).toBeNull();
    expect(avatar.className).toContain('defaultPicture');
    // The colour stays under the picture: the shorthand would take the class's picture away.
    expect(avatar.style.background).toBe('');
    // 0xff112233 is opaque with red 0x11 = 17, green 0x22 = 34 and blue 0x33 = 51.
    expect(avatar.style.backgroundColor).toBe('rgb(17, 34, 51)');
    rerender(
      <UiAvatar
        imageUrl="https://cdn.example.com/c.png"
        tapToProfile={false}
        imageCache={cache}
        defaultAsBackground
      />,
    );
    // The default picture goes as soon as the address is a real one, without waiting for the
    // download.
    expect(screen.getByTestId('ui_avatar').className).not.toContain('defaultPicture');
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:avatar-/));
  });

  // The `im_user_` and `im_expert_` prefixes are cut off and the rest is the target; with nothing
  // left there is none. Customer-service and blank ids open nothing, and an id without such a
  // prefix is used as it stands.
  it.each([
    ['', null],
    ['   ', null],
    ['im_cs_1', null],
    ['im_user_', null],
    ['im_user_42', '42'],
    ['im_expert_7', '7'],
    ['u_100', 'u_100'],
  ])('profile id %j opens %j', (id, target) => {
    expect(profileTargetId(id)).toBe(target);
  });

  it('opens the profile of the account behind an IM user id, labelled 查看个人主页', () => {
    const push = vi.fn();
    render(withRouter(push, <UiAvatar imageUrl="" profileId="im_expert_7" kind="expert" />));
    fireEvent.click(screen.getByRole('button', { name: '查看个人主页' }));
    // The prefix is gone from the path, while `kind` comes from the prop and travels in the query.
    expect(push).toHaveBeenCalledWith('/users/7?kind=expert');
  });

  it('is not tappable for empty or customer-service ids; a custom onTap is a button without the label', () => {
    const push = vi.fn();
    const { rerender } = render(withRouter(push, <UiAvatar imageUrl="" profileId="im_cs_9" />));
    expect(screen.queryByRole('button')).toBeNull();
    rerender(withRouter(push, <UiAvatar imageUrl="" profileId="" />));
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = vi.fn();
    // Id 42 could open a profile, so this shows that `onTap` replaces the navigation instead of
    // running beside it.
    rerender(withRouter(push, <UiAvatar imageUrl="" profileId="42" onTap={onTap} />));
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('skills', () => {
  it('names every skill and points at its three icons', () => {
    // The names follow the order of `appSkillTypes`, so adding or moving a skill there means
    // changing this list.
    expect(appSkillTypes.map(skillLabelOf)).toEqual([
      '天时地气',
      '星图',
      '火珠',
      '观梅',
      '八门',
      '陆',
      '40卡牌',
      '78卡牌',
      '南北斗',
      '二十八宿',
      '铜钱',
      '骰子',
      '其他',
    ]);
    // The camel-case type appears in snake case in the file name, with the variant as its suffix.
    expect(SkillCategoryTheme.ofType('ershibaXiu').svgAssetPath('secondary')).toBe(
      'assets/icons/skill/ershiba_xiu_secondary.svg',
    );
  });

  it('the tertiary label is grey whatever the category; the secondary icon is tinted', () => {
    const { container, rerender } = render(<SkillLabel skillType="card42" variant="tertiary" />);
    expect(screen.getByText('40卡牌').style.color).toBe('rgb(102, 102, 102)');
    rerender(<SkillLabel skillType="card42" variant="secondary" />);
    expect(screen.getByText('40卡牌').style.color).toBe('rgb(184, 177, 212)');
    // The icon's tint is its background colour, and it differs from the colour of the label beside
    // it.
    expect((container.querySelector('[data-asset]') as HTMLElement).style.backgroundColor).toBe(
      'rgb(169, 140, 228)',
    );
  });
});

describe('ExpertLevelBadge', () => {
  // Each row is the text, what the badge shows and its tone, ((n - 1) mod 5) + 1. For 7 that is 6
  // mod 5 = 1, so tone 2; for 0 the -1 wraps to 4, so tone 5. Signs, letters, decimals and numbers
  // beyond the safe integers show -- in tone 1.
  it.each([
    [' 7 ', '7', 2],
    ['12', '12', 2],
    ['0', '0', 5],
    ['5', '5', 5],
    ['6', '6', 1],
    ['Lv3', '--', 1],
    ['3.0', '--', 1],
    ['-3', '--', 1],
    ['', '--', 1],
    [null, '--', 1],
    ['99999999999999999999', '--', 1],
  ])('%j shows %s in tone %d', (text, shown, tone) => {
    render(<ExpertLevelBadge levelText={text} />);
    const badge = screen.getByText(shown);
    expect(badge.dataset.tone).toBe(String(tone));
    // The helpers are checked beside the rendered attribute, so the badge and the functions cannot
    // drift apart.
    expect(expertLevelToneNumber(parseLevelNumber(text))).toBe(tone);
  });
});

describe('UiUserText', () => {
  it('isolates what another person wrote from the line around it', () => {
    // The name starts with U+202E, the right-to-left override, which could otherwise reverse how
    // the rest of the line is displayed.
    render(
      <p>
        昵称 <UiUserText className="name">{'\u202Eevil\u2026gpj.exe'}</UiUserText> 已付 12 元
      </p>,
    );
    const name = screen.getByText('\u202Eevil\u2026gpj.exe');
    // `bdi` keeps the direction of its content from affecting the text around it.
    expect(name.tagName).toBe('BDI');
    expect(name.className).toBe('name');
    // The characters themselves stay: the name is isolated, not stripped or rewritten.
    expect(name.parentElement?.textContent).toBe('昵称 \u202Eevil\u2026gpj.exe 已付 12 元');
  });
});
