// Opening a live room from the start page, apart from React: the checks in order, the microphone,
// the room on the back end and its IM group, and a rollback of what this start made when a step
// fails. The back end answers an expert's room that is still open (a crash mid-live) instead of a new
// one, and that room's group then exists already: neither is this start's to undo.
import { isAppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { hasHiddenNameCharacters } from '@/domain/name_characters';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';

const log = moduleLog(import.meta.url);

export interface LiveStartDeps {
  readonly texts: AppTextConfig;
  readonly session: AuthSessionData;
  readonly mounted: () => boolean;
  readonly snack: (text: string) => void;
  readonly requestMicrophone: () => Promise<boolean>;
  readonly currentProfileUserId: () => Promise<string>;
  /** The IM user the IM session is logged in as, after a login that this build makes on first use. */
  readonly imLoggedInUserId: (imUserId: string) => Promise<string | null>;
  readonly openLiveRoom: (title: string) => Promise<LiveRoomData>;
  /** The room's group, or null when it could not be made; `existed` when it was there before. */
  readonly createLiveGroup: (
    groupId: string,
    name: string,
  ) => Promise<{ readonly groupId: string; readonly existed: boolean } | null>;
  /** The expert's own room still running on this device (in the mini window), if any. */
  readonly runningOwnRoom: () => LiveRoomRouteArgs | null;
  /** Goes back into that running room, as its mini window would. */
  readonly returnToRoom: (args: LiveRoomRouteArgs) => void;
  readonly dismissGroup: (groupId: string) => Promise<unknown>;
  readonly closeLiveRoom: (roomId: string) => Promise<unknown>;
  readonly stopKeepAlive: (reason: string) => Promise<unknown>;
  readonly stopForeground: (reason: string) => Promise<unknown>;
  /** Replaces the start page with the room. */
  readonly openRoom: (args: LiveRoomRouteArgs) => void;
  /** A rollback step that failed: the application's handler of unhandled errors. */
  readonly reportUnhandled: (error: unknown) => void;
}

/** The first failed check's message, or null when the start may go on. */
export function liveStartCheck(
  texts: AppTextConfig,
  session: AuthSessionData,
  rawTitle: string,
): string | null {
  const title = rawTitle.trim();
  const lengthError = texts.textInputError('liveTitle', title);
  if (lengthError) return lengthError;
  if (title === '') return texts.get('live.start.roomTitleRequired', '请先填写直播间标题');
  if (hasHiddenNameCharacters(title)) {
    return texts.get('live.start.roomTitleHiddenCharacters', '直播间标题不能包含不可见字符');
  }
  if (session.profileViewMode !== 'expert') {
    return texts.get('live.start.expertViewRequired', '请先切换到达人视图后再开播');
  }
  if (!session.isExpert) return texts.get('live.start.hostPermissionRequired', '当前账号没有主播权限');
  if ((session.imUserId ?? '') === '') return texts.get('live.start.imAccountMissing', '缺少直播 IM 账号');
  return null;
}

export function extractOpenLiveRoomErrorMessage(texts: AppTextConfig, error: unknown): string {
  const body = isAppHttpException(error) ? error.response?.data : undefined;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    const text = message == null ? '' : String(message).trim();
    if (text !== '') return text;
  }
  return texts.get('live.start.failed', '开启直播失败');
}

async function requestMicrophone(deps: LiveStartDeps): Promise<boolean> {
  const t = deps.texts;
  try {
    const granted = await deps.requestMicrophone();
    if (!granted && deps.mounted()) {
      deps.snack(t.get('live.start.microphonePermissionRequired', '开播必须先授权麦克风'));
    }
    return granted;
  } catch (error) {
    log.caught(error);
    log.debug(`[LiveStartPage] microphone permission failed: ${String(error)}`);
    if (deps.mounted()) deps.snack(t.get('live.start.microphonePermissionFailed', '麦克风授权失败'));
    return false;
  }
}

/** Runs one start; the caller holds the "starting" flag from the checks' success to the end. */
export async function startLive(
  deps: LiveStartDeps,
  rawTitle: string,
  onStarting: () => void,
): Promise<void> {
  const t = deps.texts;
  const refused = liveStartCheck(t, deps.session, rawTitle);
  if (refused) {
    deps.snack(refused);
    return;
  }
  const running = deps.runningOwnRoom();
  if (running) {
    // Starting again would answer this same room; its queue and its guest stay as they are.
    log.debug(`[LiveStartPage] room already running roomId=${running.roomId}, going back into it`);
    deps.returnToRoom(running);
    return;
  }
  const title = rawTitle.trim();
  onStarting();
  if (!(await requestMicrophone(deps))) return;
  // Only what this start made is undone on a failure.
  let roomId = '';
  let groupId = '';
  let roomMadeHere = false;
  let groupMadeHere = false;
  const imUserId = deps.session.imUserId ?? '';
  try {
    const ownUserId = (await deps.currentProfileUserId()).trim();
    if (ownUserId === '') throw new Error('当前账号主播信息缺失，无法进入直播间');
    if (((await deps.imLoggedInUserId(imUserId)) ?? '') !== imUserId)
      throw new Error('IM 未登录，请先完成应用启动登录');
    const room = await deps.openLiveRoom(title);
    roomId = room.roomId;
    roomMadeHere = true;
    log.debug(
      `[LiveStartPage] openLiveRoom success roomId=${roomId} trtcLiveId=${roomId} hostImUserId=${imUserId}`,
    );
    const group = await deps.createLiveGroup(roomId, title);
    const created = group?.groupId.trim() ?? '';
    if (created === '') throw new Error('创建直播群失败');
    groupId = created;
    if (group?.existed) {
      // The room's own group was there: the room is the expert's open one, not this start's.
      roomMadeHere = false;
      log.debug(`[LiveStartPage] group exists, room was already open roomId=${roomId}`);
    } else {
      groupMadeHere = true;
    }
    log.debug(`[LiveStartPage] createLiveGroup roomId=${roomId} returnedGroupId=${groupId}`);
    if (!deps.mounted()) throw new Error('开播页面已销毁');
    deps.openRoom({ roomId, expertId: ownUserId, title: room.roomTitle });
  } catch (error) {
    log.caught(error);
    log.debug(`[LiveStartPage] start live failed: ${String(error)}`);
    const message = isAppHttpException(error)
      ? extractOpenLiveRoomErrorMessage(t, error)
      : t.get('live.start.failed', '开启直播失败');
    // Each step in its own guard, so a failing one does not leave the later ones undone.
    const steps: (() => Promise<unknown>)[] = [
      () => deps.stopKeepAlive('open_live_failed'),
      () => deps.stopForeground('open_live_failed'),
    ];
    if (groupMadeHere) steps.push(() => deps.dismissGroup(groupId));
    if (roomMadeHere) steps.push(() => deps.closeLiveRoom(roomId));
    for (const step of steps) {
      try {
        await step();
      } catch (rollback) {
        deps.reportUnhandled(rollback);
      }
    }
    if (deps.mounted()) deps.snack(message);
  }
}
