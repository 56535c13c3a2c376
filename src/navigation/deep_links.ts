// Links from outside the app: which of them may open a page, and how they map to locations.
import { buildSettings } from '@/core/config/build_settings';
import { AppRoutes, LiveRoomRouteArgsCodec, parseLocation } from './app_routes';

/**
 * Written without the colon: URL.protocol ends in one, which is cut off before the comparison.
 */
export const deepLinkScheme = 'miravel';

/**
 * Matched against the whole joined path, so listing "/wallet" does not admit "/wallet/secret".
 * Pages whose location carries an identifier are handled before this lookup, and a new fixed page
 * stays closed to links until it is added here.
 */
const allowedLocations = new Set([
  '/home',
  '/home/star-report/share-benefit',
  '/online',
  '/messages',
  '/messages/service-message',
  '/me',
  '/membership',
  '/coupons',
  '/orders',
  '/invite-friends',
  '/expert-apply',
  '/expert-level',
  '/expert-exam',
  '/feedback',
  '/settings',
  '/archives',
  '/wallet',
  '/wallet/history',
  '/billing/settlement-records',
  '/account/rule-center',
  '/psych-test',
]);

/**
 * No base address is given, unlike in parseLocation, so relative text such as "/home" yields null.
 */
function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function segmentsOf(path: string): string[] {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      // Runs after the split, so an encoded slash stays inside its segment. A malformed escape
      // makes decodeURIComponent throw; the segment is then kept as it came.
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/**
 * Reduces both link forms to decoded segments, then rebuilds the location through AppRoutes or
 * looks it up in the allow-list. The link's own text is never passed on as it stands.
 */
export function routePathForDeepLink(
  link: string | null | undefined,
  linkHost = buildSettings.linkHost,
): string | null {
  const text = link?.trim() ?? '';
  if (text === '') return null;
  const url = parseAbsolute(text);
  if (!url) return null;
  const scheme = url.protocol.slice(0, -1);
  let segments: string[];
  if (scheme === deepLinkScheme) {
    // "miravel://orders/7" has the host "orders"; "miravel:/orders/7" has none. Both count.
    segments = segmentsOf(url.host === '' ? url.pathname : `${url.host}${url.pathname}`);
  } else if (
    (scheme === 'https' || scheme === 'http') &&
    url.hostname === linkHost &&
    url.pathname.startsWith('/app/')
  ) {
    // Drops the leading "app", so "/app/orders/A1" gives the same segments as the custom-scheme
    // form.
    segments = segmentsOf(url.pathname).slice(1);
  } else {
    return null;
  }
  if (segments.length === 0) return null;
  const [first, second] = segments;
  // Segments after the id are ignored: "orders/A1/extra" opens A1. A lone "orders" falls through
  // to the allow-list.
  if (segments.length >= 2 && first === 'orders') return AppRoutes.orderDetailPath(second!);
  if (segments.length === 3 && first === 'consultation' && second === 'text') {
    return AppRoutes.textConsultPath(segments[2]!);
  }
  if (segments.length === 4 && first === 'consultation' && second === 'expert' && segments[2] === 'chat') {
    return AppRoutes.expertConsultChatPath(segments[3]!);
  }
  if (segments.length === 2 && first === 'users') {
    const kind = url.searchParams.get('kind');
    if (kind === null) return AppRoutes.userProfilePath(second!);
    if (kind === 'social' || kind === 'expert') return AppRoutes.userProfilePath(second!, kind);
    // An unknown kind refuses the link instead of opening the profile without one.
    return null;
  }
  if (segments.length === 1 && first === 'live-room') {
    const roomId = url.searchParams.get('roomId')?.trim() ?? '';
    // Only the room id is carried over; a title or expertId in the link is dropped.
    return roomId === '' ? null : AppRoutes.liveRoomPath({ roomId });
  }
  const location = `/${segments.join('/')}`;
  // The query is not part of the result, so "wallet?x=1" opens "/wallet".
  return allowedLocations.has(location) ? location : null;
}

export function isWechatSdkCallback(
  location: string | null | undefined,
  wechatAppId: string = buildSettings.wechatAppId,
  linkHost = buildSettings.linkHost,
): boolean {
  const text = location?.trim() ?? '';
  const appId = wechatAppId.trim();
  if (text === '' || appId === '') return false;
  // Only text that starts with a scheme is parsed as a full address and has its host checked;
  // "/wxabc" takes the relative branch.
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(text) ? parseAbsolute(text) : null;
  let path: string;
  if (absolute) {
    const scheme = absolute.protocol.slice(0, -1);
    if ((scheme !== 'https' && scheme !== 'http') || absolute.hostname !== linkHost) return false;
    path = absolute.pathname;
  } else {
    const relative = parseLocation(text);
    if (!relative) return false;
    path = relative.pathname;
  }
  const segments = segmentsOf(path);
  return (
    (segments.length === 1 && segments[0] === appId) ||
    (segments.length === 2 && segments[0] === appId && segments[1] === 'oauth')
  );
}

export function shouldPreserveCurrentLiveRoom(
  current: string | null | undefined,
  incoming: string | null | undefined,
): boolean {
  if (!current || !incoming) return false;
  const a = parseLocation(current);
  const b = parseLocation(incoming);
  if (!a || !b || a.pathname !== '/live-room' || b.pathname !== '/live-room') return false;
  // The decoder returns null for a blank roomId, so both sides must name a room, though not the
  // same one.
  return LiveRoomRouteArgsCodec.fromUri(a) !== null && LiveRoomRouteArgsCodec.fromUri(b) !== null;
}

/**
 * The page's own address at load, read as the app's custom-scheme link with the same path and query,
 * so it passes the same allow-list as any link from outside.
 */
export function launchLinkFromPageAddress(pathname: string, search: string): string {
  const path = AppRoutes.normalizeExternalPath(pathname);
  // Leading slashes are removed so that the first segment lands in the host position, where
  // routePathForDeepLink reads it back. The search text must bring its own "?".
  return `${deepLinkScheme}://${path.replace(/^\/+/, '')}${search}`;
}
