// Every location that carries an identifier is built here, so no screen spells one itself, and
// outside values can never change the shape of a path.
import { buildSettings } from '@/core/config/build_settings';
import { ArgumentError } from '@/core/errors/api_exceptions';
import type { ProfileDetailKind } from '@/domain/enums';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export type TeenModePasscodeFlow = 'setup' | 'verifyDisable';

export interface LiveRoomRouteArgs {
  roomId: string;
  expertId?: string | null;
  title?: string | null;
}

export interface AgreementWebViewRouteArgs {
  title: string;
  url?: string | null;
  agreementKey?: string | null;
  unavailableMessage?: string | null;
}

/** What the SMS code page is opened with: the number the code was sent to. */
export interface LoginCodeRouteArgs {
  readonly phone: string;
}

/** Binding a first phone number, or changing the bound one. */
export type SettingsPhoneFlow = 'bind' | 'change';

/** What the settings page opens the phone page with: the flow and the bound number (trimmed), if any. */
export interface SettingsPhoneRouteArgs {
  readonly flow: SettingsPhoneFlow;
  readonly phone: string | null;
}

/** What the phone page opens the code page with: the flow and the new number. */
export interface SettingsPhoneCodeRouteArgs {
  readonly flow: SettingsPhoneFlow;
  readonly phone: string;
}

export function isSettingsPhoneFlow(value: unknown): value is SettingsPhoneFlow {
  return value === 'bind' || value === 'change';
}

export function isSettingsPhoneRouteArgs(value: unknown): value is SettingsPhoneRouteArgs {
  if (typeof value !== 'object' || value === null) return false;
  const args = value as Record<string, unknown>;
  return isSettingsPhoneFlow(args.flow) && (args.phone === null || typeof args.phone === 'string');
}

export function isSettingsPhoneCodeRouteArgs(value: unknown): value is SettingsPhoneCodeRouteArgs {
  if (typeof value !== 'object' || value === null) return false;
  const args = value as Record<string, unknown>;
  return isSettingsPhoneFlow(args.flow) && typeof args.phone === 'string' && args.phone.trim() !== '';
}

export interface TeenModePasscodeRouteArgs {
  flow: TeenModePasscodeFlow;
}

/** What the order detail is opened with: the tapped order row, or null when only the id came (the page checks the row). */
export interface OrderDetailRouteExtra {
  readonly order: unknown;
}

/** The archive editor's argument: the archive to edit; absent to create one. */
export interface ArchiveCreateRouteArgs {
  entry: ProfileDirectoryEntryData;
}

/** Pushed with "/consultation/text/:consultantId": the expert's IM id when the opener knows it. */
export interface TextConsultRouteArgs {
  consultantId: string;
  imUserId?: string | null;
}

/** Pushed with "/consultation/expert/chat/:userId": the user's name and avatar for the header. */
export interface ExpertConsultChatRouteArgs {
  userId: string;
  displayName?: string;
  avatarUrl?: string;
}

export interface PsychTestQuestionRouteArgs {
  scaleId: string;
  step: number;
  selections: Readonly<Record<string, string>>;
}

export interface PsychTestResultRouteArgs {
  scaleId: string;
  selections: Readonly<Record<string, string>>;
}

export const defaultPsychTestQuestionArgs: PsychTestQuestionRouteArgs = Object.freeze({
  scaleId: 'mbti-8',
  step: 1,
  selections: Object.freeze({}),
});

export function isPsychTestResultRouteArgs(value: unknown): value is PsychTestResultRouteArgs {
  if (typeof value !== 'object' || value === null) return false;
  const { scaleId, selections } = value as Partial<PsychTestResultRouteArgs>;
  return typeof scaleId === 'string' && typeof selections === 'object' && selections !== null;
}

const enc = encodeURIComponent;

function withQuery(path: string, params: Array<[string, string]>): string {
  if (params.length === 0) return path;
  return `${path}?${new URLSearchParams(params).toString()}`;
}

/** Parses a location (path and query) or a full address; null when it does not parse. */
export function parseLocation(location: string): URL | null {
  try {
    return new URL(location, 'app://local');
  } catch {
    return null;
  }
}

function trimmedQuery(url: URL, key: string): string | null {
  const value = url.searchParams.get(key)?.trim() ?? '';
  return value === '' ? null : value;
}

export const LiveRoomRouteArgsCodec = {
  fromUri(location: string | URL): LiveRoomRouteArgs | null {
    const url = typeof location === 'string' ? parseLocation(location) : location;
    if (!url) return null;
    const roomId = trimmedQuery(url, 'roomId');
    if (!roomId) return null;
    return { roomId, expertId: trimmedQuery(url, 'expertId'), title: trimmedQuery(url, 'title') };
  },
};

export const AgreementWebViewRouteArgsCodec = {
  fromUri(location: string | URL): AgreementWebViewRouteArgs | null {
    const url = typeof location === 'string' ? parseLocation(location) : location;
    if (!url) return null;
    const title = trimmedQuery(url, 'title');
    if (!title) return null;
    const source = (key: string) => url.searchParams.get(key)?.trim() ?? null;
    const address = source('url');
    const agreementKey = source('agreementKey');
    const unavailableMessage = source('unavailableMessage');
    const given = [address, agreementKey, unavailableMessage].filter((v) => v !== null && v !== '');
    if (given.length !== 1) return null;
    if (agreementKey) return { title, agreementKey };
    if (unavailableMessage) return { title, unavailableMessage };
    let parsed: URL;
    try {
      parsed = new URL(address!);
    } catch {
      return null;
    }
    if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') return null;
    return { title, url: address };
  },

  location(args: AgreementWebViewRouteArgs): string {
    const params: Array<[string, string]> = [['title', args.title]];
    if (args.url != null) params.push(['url', args.url]);
    if (args.agreementKey != null) params.push(['agreementKey', args.agreementKey]);
    if (args.unavailableMessage != null) params.push(['unavailableMessage', args.unavailableMessage]);
    return withQuery('/agreement-webview', params);
  },
};

/** The signature editor's argument: the expert's current signature. */
export interface ProfileSignatureEditRouteArgs {
  readonly signature: string;
}

export const TeenModePasscodeRouteArgsCodec = {
  fromUri(location: string | URL): TeenModePasscodeRouteArgs | null {
    const url = typeof location === 'string' ? parseLocation(location) : location;
    const flow = url?.searchParams.get('flow');
    if (flow === 'setup') return { flow: 'setup' };
    if (flow === 'verify-disable') return { flow: 'verifyDisable' };
    return null;
  },
};

export const AppRoutes = {
  liveRoomPath(args: LiveRoomRouteArgs): string {
    const params: Array<[string, string]> = [['roomId', args.roomId]];
    if (args.expertId) params.push(['expertId', args.expertId]);
    if (args.title) params.push(['title', args.title]);
    return withQuery('/live-room', params);
  },

  userProfilePath(profileId: string, kind?: ProfileDetailKind | null): string {
    return withQuery(`/users/${enc(profileId)}`, kind ? [['kind', kind]] : []);
  },

  // Encoded like every other path: an id with "/" or "?" must not change the location.
  userProfileReviewsPath(profileId: string): string {
    return `/users/${enc(profileId)}/reviews`;
  },

  textConsultPath(consultantId: string): string {
    return `/consultation/text/${enc(consultantId)}`;
  },

  expertConsultChatPath(userId: string): string {
    return `/consultation/expert/chat/${enc(userId)}`;
  },

  orderDetailPath(orderId: string): string {
    return `/orders/${enc(orderId)}`;
  },

  orderMemoDetailPath(orderId: string): string {
    return `/order-memos/${enc(orderId)}`;
  },

  archiveDetailPath(archiveId: string, options: { comparisonArchiveId?: string | null } = {}): string {
    const id = archiveId.trim();
    if (id === '') throw new ArgumentError('档案 ID 不能为空', 'archiveId');
    const params: Array<[string, string]> = [];
    if (options.comparisonArchiveId != null) {
      const comparison = options.comparisonArchiveId.trim();
      if (comparison === '') throw new ArgumentError('对比档案 ID 不能为空字符串', 'comparisonArchiveId');
      params.push(['comparisonArchiveId', comparison]);
    }
    return withQuery(`/archives/detail/${enc(id)}`, params);
  },

  /** The editor of a stored archive: its id in the address, so a reload edits the same archive. */
  archiveEditPath(archiveId: string): string {
    return withQuery('/archives/create', [['archiveId', archiveId]]);
  },

  /** A finished test's result: the scale in the address, so a reload reads its stored answers again. */
  psychTestResultPath(scaleId: string): string {
    return withQuery('/psych-test/result', [['scaleId', scaleId]]);
  },

  teenModePasscodePath(flow: TeenModePasscodeFlow): string {
    return withQuery('/settings/teen-mode/passcode', [
      ['flow', flow === 'setup' ? 'setup' : 'verify-disable'],
    ]);
  },

  liveRoomShareUri(roomId: string, linkHost: string = buildSettings.linkHost): URL {
    const id = roomId.trim();
    if (id === '') throw new ArgumentError('直播间 ID 不能为空', 'roomId');
    const url = new URL(`https://${linkHost}/app/live-room`);
    url.searchParams.set('roomId', id);
    return url;
  },

  userProfileShareUri(
    profileId: string,
    kind: ProfileDetailKind,
    linkHost: string = buildSettings.linkHost,
  ): URL {
    const id = profileId.trim();
    if (id === '') throw new ArgumentError('用户 ID 不能为空', 'profileId');
    const url = new URL(`https://${linkHost}/app/users/${enc(id)}`);
    url.searchParams.set('kind', kind);
    return url;
  },

  normalizeExternalPath(path: string): string {
    if (path === '/app') return '/';
    if (path.startsWith('/app/')) return path.slice(4);
    return path;
  },
};
