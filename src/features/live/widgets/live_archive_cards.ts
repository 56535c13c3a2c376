// The archive cards a guest sends the host from the room: the payload, reading a chat entry's payload
// back into a card, the send after the picker, and opening a card's archives.
import { FormatError } from '@/core/errors/api_exceptions';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { resolveImUserId } from '@/domain/im_identity';
import { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  type ImArchiveCard,
  type ImArchiveCardOpener,
  ImC2cService,
  ImCustomMessageType,
  readImArchiveCard,
  type SendC2CCustomMessageArgs,
  saveAndOpenArchiveCard,
} from '@/features/im';
import type { SharedSheetContext } from '@/features/shared';
import { type LiveArchiveSelection, showLiveArchivePickerSheet } from './live_archive_picker_sheet';

const log = moduleLog(import.meta.url);

/** What the archive button and the cards need beyond the panel's inputs. */
export interface LiveArchiveCardPort extends Omit<ImArchiveCardOpener, 'isMounted'> {
  /** the archive picker; none when dismissed */
  pick(): Promise<readonly LiveArchiveSelection[] | null>;
  sendC2CCustomMessage(args: SendC2CCustomMessageArgs): Promise<boolean>;
}

/** The room's port: the shared picker, the IM one-to-one service, the device's archive directory. */
export function createLiveArchiveCardPort(deps: {
  context: SharedSheetContext;
  repository: Pick<RemoteAppRepository, 'loadArchives' | 'session'> | null;
  c2c?: Pick<ImC2cService, 'sendC2CCustomMessage'>;
  store?: Pick<ArchiveDirectoryStore, 'saveEphemeralEntry'>;
}): LiveArchiveCardPort {
  return {
    pick: () => showLiveArchivePickerSheet({ ...deps.context, repository: deps.repository }),
    sendC2CCustomMessage: (args) => (deps.c2c ?? ImC2cService.instance).sendC2CCustomMessage(args),
    activeAccountId: () => deps.repository?.session.activeAccountId ?? null,
    saveEphemeralEntry: (accountId, entry) =>
      (deps.store ?? ArchiveDirectoryStore.instance).saveEphemeralEntry(accountId, entry),
    push: (location) => {
      void deps.context.router?.push(location);
    },
  };
}

/** The card payload of the picked archives (one: an archive card, two: a synastry card) and its preview. */
export function liveArchiveCardMessage(
  room: Pick<LiveRoomData, 'roomId' | 'roomTitle' | 'consultantUserId'>,
  selections: readonly LiveArchiveSelection[],
  texts: AppTextConfig,
): { payload: Record<string, unknown>; description: string } {
  const roomFields = {
    roomId: room.roomId,
    groupId: room.roomId,
    roomTitle: room.roomTitle,
    expertId: room.consultantUserId,
  };
  if (selections.length === 1) {
    return {
      payload: ImCustomMessageType.archive.toPayload({
        ...roomFields,
        ...ProfileDirectoryEntryData.toJson((selections[0] as LiveArchiveSelection).profile),
      }),
      description: texts.get('live.room.archive.card', '[档案卡片]'),
    };
  }
  return {
    payload: ImCustomMessageType.synastry.toPayload({
      ...roomFields,
      profiles: selections.slice(0, 2).map((s) => ProfileDirectoryEntryData.toJson(s.profile)),
    }),
    description: texts.get('live.room.archive.synastry', '[合盘档案]'),
  };
}

/** The card a chat entry carries; none for other entries and for cards that cannot be read (logged). */
export function parseLiveArchiveMessage(
  custom: Readonly<Record<string, unknown>> | null,
): ImArchiveCard | null {
  if (!custom) return null;
  try {
    return readImArchiveCard(custom, ImCustomMessageType.fromRaw(custom.type));
  } catch (error) {
    log.caught(error);
    const line =
      error instanceof FormatError
        ? '[LiveRoomBottomPanel] invalid archive message: '
        : '[LiveRoomBottomPanel] parse archive message failed: ';
    log.error(`${line}${logErrorText(error)}`);
    return null;
  }
}

/** Stores the card's archives locally and opens the first; failures are only logged. */
export async function openLiveArchiveDetail(opener: ImArchiveCardOpener, card: ImArchiveCard): Promise<void> {
  try {
    await saveAndOpenArchiveCard(
      opener,
      card.kind === 'archive' ? card.archive : card.first,
      card.kind === 'archive' ? null : card.second,
      '当前会话缺少 activeAccountId，无法保存直播间档案',
    );
  } catch (error) {
    log.caught(error);
    log.error(`[LiveRoomBottomPanel] 保存直播间档案失败: ${logErrorText(error)}`, error);
  }
}

/** The panel's inputs the archive send reads, at the moment it reads them. */
export interface LiveArchiveSendState {
  readonly room: Pick<LiveRoomData, 'roomId' | 'roomTitle' | 'consultantUserId'>;
  readonly isHost: boolean;
  readonly liveEnded: boolean;
  readonly onMic: boolean;
}

/**
 * The guest's archive button: checks, the picker, a second check (the mic may end while it is open),
 * then one card to the host that carries the room as its group. Every outcome is a snack bar.
 */
export async function sendLiveArchive(options: {
  state: () => LiveArchiveSendState;
  port: Pick<LiveArchiveCardPort, 'pick' | 'sendC2CCustomMessage'>;
  texts: AppTextConfig;
  snack: (text: string) => void;
  isMounted: () => boolean;
}): Promise<void> {
  const { port, texts: t, snack, isMounted } = options;
  const before = options.state();
  if (before.isHost) return;
  if (before.liveEnded || !before.onMic) {
    log.info('[LiveRoomBottomPanel] send live archive skipped: mic not connected');
    snack(t.get('live.room.archive.sendRequiresMic', '连麦后才能发送档案'));
    return;
  }
  if (before.room.roomId === '') {
    snack(t.get('live.room.archive.roomIdMissing', '当前直播间缺少 ID，无法发送档案'));
    return;
  }
  if (before.room.consultantUserId.trim() === '') {
    log.error('[LiveRoomBottomPanel] send live archive failed: missing expertId');
    snack(t.get('live.room.archive.hostIdMissing', '当前直播间缺少主播 ID，无法发送档案'));
    return;
  }
  const picked = await port.pick();
  if (!isMounted() || !picked || picked.length === 0) return;
  const now = options.state();
  if (now.liveEnded || !now.onMic) {
    log.info('[LiveRoomBottomPanel] send live archive skipped: mic disconnected while selecting');
    snack(t.get('live.room.archive.micEnded', '连麦已结束，无法发送档案'));
    return;
  }
  try {
    const { payload, description } = liveArchiveCardMessage(before.room, picked, t);
    const sent = await port.sendC2CCustomMessage({
      data: JSON.stringify(payload),
      description,
      recipient: resolveImUserId(before.room.consultantUserId.trim(), 'expert'),
      groupId: before.room.roomId,
      isExcludedFromUnreadCount: true,
      isExcludedFromLastMessage: true,
    });
    if (!sent) throw new Error('C2C custom message send failed');
    if (isMounted()) snack(t.get('live.room.archive.sent', '档案已发送'));
  } catch (error) {
    log.caught(error);
    log.error(`[LiveRoomBottomPanel] send live archive failed: ${logErrorText(error)}`);
    if (isMounted()) snack(t.get('live.room.archive.sendFailed', '档案发送失败'));
  }
}
