/*
 * Pins how links from outside become in-app locations, and how locations are built from and
 * decoded into route arguments. Nearly all cases are table rows of input and expected result, with
 * null or false standing for a refusal. The page address at load is tested as a chain: its path
 * and query are rewritten as a custom-scheme link, which then goes through the same mapping as an
 * outside link. The cases share only the fixed host and keep no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AgreementWebViewRouteArgsCodec,
  AppRoutes,
  LiveRoomRouteArgsCodec,
  TeenModePasscodeRouteArgsCodec,
} from './app_routes';
import {
  isWechatSdkCallback,
  launchLinkFromPageAddress,
  routePathForDeepLink,
  shouldPreserveCurrentLiveRoom,
} from './deep_links';

/**
 * Passed explicitly wherever the host decides the result, so those rows do not depend on the host
 * in the build settings.
 */
const host = 'lanvexafox.com';

describe('routePathForDeepLink', () => {
  it.each<[string, string | null]>([
    ['miravel://orders/A1', '/orders/A1'],
    ['miravel://orders/A1/extra', '/orders/A1'],
    [`https://${host}/app/orders/A1`, '/orders/A1'],
    [`http://${host}/app/orders/A1`, '/orders/A1'],
    ['https://evil.example/app/orders/A1', null],
    [`https://${host}/orders/A1`, null],
    ['miravel://orders/a%2Fb', '/orders/a%2Fb'],
    ['miravel://consultation/text/e9', '/consultation/text/e9'],
    ['miravel://consultation/text/e9/x', null],
    ['miravel://consultation/expert/chat/u3', '/consultation/expert/chat/u3'],
    ['miravel://users/u1', '/users/u1'],
    ['miravel://users/u1?kind=expert', '/users/u1?kind=expert'],
    ['miravel://users/u1?kind=social', '/users/u1?kind=social'],
    ['miravel://users/u1?kind=admin', null],
    ['miravel://live-room', null],
    ['miravel://live-room?roomId=%20%20', null],
    ['miravel://live-room?roomId=r9&title=Hi&expertId=e1', '/live-room?roomId=r9'],
    ['miravel://wallet', '/wallet'],
    ['miravel://wallet?x=1', '/wallet'],
    ['miravel://wallet/secret', null],
    ['miravel://agreement-webview?url=https://evil', null],
    ['miravel://settings/internal-debug-options', null],
    ['miravel://home/star-report/share-benefit', '/home/star-report/share-benefit'],
    ['miravel://', null],
    ['', null],
    ['   ', null],
    ['not a link', null],
    ['ftp://lanvexafox.com/app/wallet', null],
  ])('%s -> %s', (link, expected) => {
    // The row with "a%2Fb" guards the order of steps: the path is split first, then each segment
    // is decoded to "a/b" and encoded again. Decoding before the split would give three segments
    // and open order "a" instead.
    expect(routePathForDeepLink(link, host)).toBe(expected);
  });
});

describe('page address at load', () => {
  it.each<[string, string, string | null]>([
    ['/orders/x', '', '/orders/x'],
    ['/wallet', '', '/wallet'],
    ['/app/orders/x', '', '/orders/x'],
    ['/agreement-webview', '?title=t&url=https%3A%2F%2Fevil', null],
    ['/live-room', '?roomId=r1&title=x', '/live-room?roomId=r1'],
    ['/', '', null],
    ['/settings/internal-debug-options', '', null],
  ])('%s%s -> %s', (path, search, expected) => {
    expect(routePathForDeepLink(launchLinkFromPageAddress(path, search), host)).toBe(expected);
  });
});

describe('isWechatSdkCallback', () => {
  const appId = 'wxabc';
  it.each<[string, boolean]>([
    ['/wxabc', true],
    ['/wxabc/oauth', true],
    [`https://${host}/wxabc/oauth`, true],
    ['https://other.test/wxabc', false],
    ['miravel://wxabc', false],
    ['/wxabc/other', false],
    ['/home', false],
    ['', false],
  ])('%s -> %s', (location, expected) => {
    // A bare path is accepted without a host, while a full address must be http or https on the
    // given host. After the identifier only "oauth" may follow.
    expect(isWechatSdkCallback(location, appId, host)).toBe(expected);
  });

  // A blank identifier is trimmed to nothing and answered with false before any path is compared.
  it('is false without an application identifier', () => {
    expect(isWechatSdkCallback('/wxabc', '  ', host)).toBe(false);
  });
});

describe('shouldPreserveCurrentLiveRoom', () => {
  it.each<[string, string, boolean]>([
    ['/live-room?roomId=a', '/live-room?roomId=b', true],
    ['/live-room?roomId=a', '/live-room?roomId=a', true],
    ['/live-room?roomId=a', '/home', false],
    ['/live-room', '/live-room?roomId=b', false],
    ['/home', '/live-room?roomId=b', false],
  ])('%s then %s -> %s', (current, incoming, expected) => {
    // Two different rooms still count as preserved, since the ids are not compared. What matters
    // is that both locations are the live room page with a usable roomId, which is why a bare
    // "/live-room" gives false.
    expect(shouldPreserveCurrentLiveRoom(current, incoming)).toBe(expected);
  });
});

describe('AppRoutes', () => {
  // The empty expertId is left out instead of being written as "expertId=". The space in the title
  // turns into "+" because queries go through URLSearchParams; path segments use
  // encodeURIComponent and get "%20".
  it('builds live room locations with only the given keys', () => {
    expect(AppRoutes.liveRoomPath({ roomId: 'r1', expertId: '', title: 'Hello world' })).toBe(
      '/live-room?roomId=r1&title=Hello+world',
    );
  });

  // These rows call the builders while the tests are being collected, so a builder that throws
  // here breaks the collection of the file and not just one case.
  it.each([
    [AppRoutes.userProfilePath('a/b?c'), '/users/a%2Fb%3Fc'],
    [AppRoutes.userProfilePath('u1', 'expert'), '/users/u1?kind=expert'],
    [AppRoutes.userProfileReviewsPath('a/b?c'), '/users/a%2Fb%3Fc/reviews'],
    [AppRoutes.orderDetailPath('o 1'), '/orders/o%201'],
    [AppRoutes.orderMemoDetailPath('o/1'), '/order-memos/o%2F1'],
    [AppRoutes.textConsultPath('e#1'), '/consultation/text/e%231'],
    [AppRoutes.expertConsultChatPath('u?1'), '/consultation/expert/chat/u%3F1'],
    [AppRoutes.archiveDetailPath(' a1 '), '/archives/detail/a1'],
    [
      AppRoutes.archiveDetailPath('a1', { comparisonArchiveId: ' b2 ' }),
      '/archives/detail/a1?comparisonArchiveId=b2',
    ],
    [AppRoutes.teenModePasscodePath('verifyDisable'), '/settings/teen-mode/passcode?flow=verify-disable'],
    [AppRoutes.liveRoomShareUri(' r1 ', host).href, `https://${host}/app/live-room?roomId=r1`],
    [
      AppRoutes.userProfileShareUri('u 1', 'social', host).href,
      `https://${host}/app/users/u%201?kind=social`,
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Each row wraps its call in a function, so the error is raised inside the assertion and not
  // while the table is built. The share links need no host here because the id is checked before
  // the address is put together.
  it.each([
    [() => AppRoutes.archiveDetailPath('  '), '档案 ID 不能为空'],
    [() => AppRoutes.archiveDetailPath('a', { comparisonArchiveId: ' ' }), '对比档案 ID 不能为空字符串'],
    [() => AppRoutes.liveRoomShareUri(' '), '直播间 ID 不能为空'],
    [() => AppRoutes.userProfileShareUri('', 'expert'), '用户 ID 不能为空'],
  ])('refuses empty ids', (build, message) => {
    // With a string, toThrow passes when the error message contains it, so the match need not be
    // exact.
    expect(build).toThrow(message);
  });

  // "/apples" shows that the prefix counts only as a whole segment: the path must equal "/app" or
  // start with "/app/".
  it.each([
    ['/app', '/'],
    ['/app/orders/1', '/orders/1'],
    ['/apples', '/apples'],
    ['/home', '/home'],
  ])('normalizeExternalPath(%s) = %s', (path, expected) => {
    expect(AppRoutes.normalizeExternalPath(path)).toBe(expected);
  });
});

describe('route argument decoders', () => {
  // An id of "%20" decodes to a space and is trimmed away, which refuses the whole location. A
  // blank optional value only turns into null.
  it('reads live room arguments, blanks counting as absent', () => {
    expect(LiveRoomRouteArgsCodec.fromUri('/live-room?roomId=%20')).toBeNull();
    expect(LiveRoomRouteArgsCodec.fromUri('/live-room?roomId=r1&expertId=&title=%20T%20')).toEqual({
      roomId: 'r1',
      expertId: null,
      title: 'T',
    });
  });

  // Exactly one of url, agreementKey and unavailableMessage may be filled, next to a title. The
  // first row fails for having two sources, the second for its scheme and the last for having no
  // title.
  it.each([
    ['/agreement-webview?title=T&url=https://a.test&agreementKey=k', null],
    ['/agreement-webview?title=T&url=ftp://a.test', null],
    ['/agreement-webview?title=T&unavailableMessage=m', { title: 'T', unavailableMessage: 'm' }],
    ['/agreement-webview?title=T&agreementKey=k', { title: 'T', agreementKey: 'k' }],
    ['/agreement-webview?title=T&url=https://a.test/x', { title: 'T', url: 'https://a.test/x' }],
    ['/agreement-webview?url=https://a.test/x', null],
  ])('agreement page %s', (location, expected) => {
    expect(AgreementWebViewRouteArgsCodec.fromUri(location)).toEqual(expected);
  });

  // The order of the query is fixed by the builder, title first, and not by the order of keys in
  // the object passed in.
  it('writes agreement page locations in key order', () => {
    expect(AgreementWebViewRouteArgsCodec.location({ title: '协议', agreementKey: 'privacy_policy' })).toBe(
      '/agreement-webview?title=%E5%8D%8F%E8%AE%AE&agreementKey=privacy_policy',
    );
  });

  // The address spells the flow "verify-disable" while the code uses "verifyDisable"; the decoder
  // translates between them and gives null for anything else.
  it.each([
    ['/p?flow=setup', { flow: 'setup' }],
    ['/p?flow=verify-disable', { flow: 'verifyDisable' }],
    ['/p?flow=other', null],
    ['/p', null],
  ])('teen mode flow %s', (location, expected) => {
    expect(TeenModePasscodeRouteArgsCodec.fromUri(location)).toEqual(expected);
  });
});
