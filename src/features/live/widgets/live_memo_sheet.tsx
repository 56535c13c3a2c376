// The memo bottom sheet of a mic session: the session's facts, the memo text, and the recording
// control while the mic runs or the send button after it.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { JsonObject } from '@/data/local/db/stores/local_kv_cache_store';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { copyLiveRoomWith, copyMicQueueItemWith } from '@/domain/records/live_rooms';
import { type SharedSheetContext, SharedSheetProvider, showSheetSnackBar } from '@/features/shared';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { useModalPopGuard, useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import type { LiveMemoDraftOrderResolver } from '../data/live_memo_draft_order_resolver';
import type { LiveMemoRecordingController } from '../state/live_memo_recording_controller';
import {
  formatMemoDateTime,
  formatMemoDuration,
  formatMemoStatus,
  formatRecordingCountdown,
  LiveMemoSheetEditor,
} from './live_memo_sheet_editor';
import { MicrophoneGlyph } from './live_room_pictures';
import styles from './live_memo_sheet.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

const log = moduleLog(import.meta.url);

export type LiveMemoOwnerRole = 'user' | 'expert';

export interface LiveMemoSheetArgs {
  room: LiveRoomData;
  item: LiveRoomMicQueueItem;
  micActive: boolean;
  micConnectedAnchor: Date | null;
  ownerRole: LiveMemoOwnerRole;
  repository: RemoteAppRepository;
  /** The mic controller's memo of the order (one per order and role). */
  memoFor: (args: {
    micActive: boolean;
    ownerRole: LiveMemoOwnerRole;
    repository: RemoteAppRepository;
    room: LiveRoomData;
    ticket: LiveRoomMicQueueItem;
  }) => LiveMemoRecordingController;
  resolver: Pick<LiveMemoDraftOrderResolver, 'resolve'>;
  /** False once the opener left the screen. */
  stillMounted?: () => boolean;
}

const parseTime = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const time = new Date(trimmed);
  return Number.isNaN(time.getTime()) ? null : time;
};

const blank = (text: string | null | undefined) => (text?.trim() ?? '') === '';

function FactRow(props: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.fact}>
      <span className={styles.factLabel}>{props.label}</span>
      <span className={styles.factValue}>{props.children}</span>
    </div>
  );
}

function LiveMemoSheet(props: {
  context: SharedSheetContext;
  room: LiveRoomData;
  item: LiveRoomMicQueueItem;
  micActive: boolean;
  memo: LiveMemoRecordingController;
  repository: RemoteAppRepository;
}): ReactNode {
  const { context, room, memo } = props;
  const t: AppTextConfig = context.texts;
  const route = useModalRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new UiTextEditingController());
  const closed = useRef(false);
  const [editor] = useState(
    () =>
      new LiveMemoSheetEditor({
        memo,
        texts: t,
        room,
        item: props.item,
        micActive: props.micActive,
        sendLiveMemo: (id) => props.repository.sendLiveMemo(id),
        snack: (text) => showSheetSnackBar(context, text),
        close: () => {
          closed.current = true;
          route?.pop(undefined);
        },
        changed: rebuild,
      }),
  );

  // Back and the barrier go through the close sequence; only it pops the sheet.
  useModalPopGuard(() => {
    if (closed.current) return false;
    void editor.closeSheet();
    return true;
  });

  useEffect(() => {
    const onValue = () => {
      const composing = controller.value.composing;
      editor.valueChanged(controller.text, composing.start >= 0 && composing.end > composing.start);
    };
    controller.addListener(onValue);
    memo.addListener(rebuild);
    void editor.restore().then((text) => {
      if (text !== null) controller.text = text;
    });
    // The duration and the countdown move while the mic runs or the memo records.
    const ticker = setInterval(() => {
      if (memo.micEndedAt === null || memo.isRecording) rebuild();
    }, 1000);
    return () => {
      clearInterval(ticker);
      controller.removeListener(onValue);
      memo.removeListener(rebuild);
      editor.dispose();
    };
  }, [controller, editor, memo]);

  const busy = editor.restoring || editor.recordingBusy || editor.sending;
  const limit = t.textInputLimits.get('memoContent') ?? null;
  const footer = props.micActive ? (
    <div className={styles.footer}>
      <UiPrimaryButton
        tone="red"
        height={44}
        radius={22}
        onPressed={busy ? null : () => void editor.toggleRecording()}
        child={
          <span className={styles.recordLabel}>
            <MicrophoneGlyph on />
            {memo.isRecording
              ? t.get('live.memo.recordingPause', '暂停录音')
              : t.get('live.memo.recordingKeep', '录音留存')}
          </span>
        }
      />
      <p className={styles.countdown}>
        {t
          .get('live.memo.countdown', '倒计时：{countdownText}')
          .replaceAll('{countdownText}', formatRecordingCountdown(memo.remainingDuration))}
      </p>
    </div>
  ) : (
    <div className={styles.footer}>
      <UiPrimaryButton
        tone="red"
        height={44}
        radius={22}
        label={
          editor.sending
            ? t.get('live.memo.sending', '发送中...')
            : t.get('live.memo.sendToExpert', '发送给达人')
        }
        onPressed={busy ? null : () => void editor.sendToExpert()}
      />
    </div>
  );
  return (
    <SharedSheetProvider context={context}>
      <UiActionBottomSheet
        showHeader
        title={t.get('live.room.memo.title', '备忘录')}
        onClose={() => void editor.closeSheet()}
        scrollable
        body={
          <div className={styles.body} data-testid="live_memo_sheet">
            <FactRow label={t.get('live.memo.date', '日期')}>
              {formatMemoDateTime(memo.memoCreatedAt ?? memo.micStartedAt)}
            </FactRow>
            <FactRow label={t.get('live.memo.micDuration', '连麦时长')}>
              {formatMemoDuration(t, memo.micStartedAt, memo.micEndedAt, new Date())}
            </FactRow>
            <FactRow label={t.get('live.memo.expertNickname', '连麦达人昵称')}>
              <UiAvatar imageUrl={room.avatar} profileId={room.consultantUserId} kind="expert" size={20} />
              <UiUserText>{room.name}</UiUserText>
            </FactRow>
            <FactRow label={t.get('live.memo.expertStatus', '达人确认状态')}>
              {formatMemoStatus(t, memo.memoStatus)}
            </FactRow>
            <UiLimitedTextField
              controller={controller}
              maxLength={limit}
              maxLines={5}
              radius={12}
              hintText={t.get('live.memo.contentHint', '请输入文字')}
              label={t.get('live.room.memo.title', '备忘录')}
              scrollPadding={EdgeInsets.only({ left: 0, top: 0, right: 0, bottom: 200 })}
              onChanged={(text) => editor.contentChanged(text)}
              enabled={!editor.restoring && !editor.sending}
            />
          </div>
        }
        footer={footer}
      />
    </SharedSheetProvider>
  );
}

/** Recovers missing order facts, then opens the memo sheet; completes when it closes. */
export async function showLiveMemoSheet(context: SharedSheetContext, args: LiveMemoSheetArgs): Promise<void> {
  const stillMounted = args.stillMounted ?? (() => true);
  let { room, item } = args;
  const accountId = args.repository.session.activeAccountId?.trim() ?? '';
  const orderMissing = blank(item.orderId);
  const expertMissing = blank(room.consultantUserId);
  if (orderMissing || expertMissing) {
    log.warning(
      `[备忘录] 票据待恢复 roomId=${room.roomId} missingOrderId=${orderMissing} missingExpertId=${expertMissing}`,
    );
    try {
      if (accountId === '') throw new Error('当前账号缺失');
      const micStartedAt = parseTime(item.connectedAt) ?? args.micConnectedAnchor ?? new Date();
      const json: JsonObject = {
        accountId,
        roomId: room.roomId,
        ownerRole: args.ownerRole,
        orderId: item.orderId,
        expertId: room.consultantUserId,
        micStartedAt: micStartedAt.toISOString(),
        sessionId: item.sessionId,
      };
      const result = await args.resolver.resolve(
        {
          key: `live.memo.${accountId}.${room.roomId}.pending-order`,
          valueJson: JSON.stringify({ account: '', content: json }),
          updatedAt: new Date(),
          json,
        },
        accountId,
      );
      if (typeof result.orderId !== 'string' || typeof result.expertId !== 'string')
        throw new Error('恢复结果缺少订单或达人');
      item = copyMicQueueItemWith(item, { orderId: result.orderId });
      room = copyLiveRoomWith(room, { consultantUserId: result.expertId });
    } catch (error) {
      log.caught(error);
      log.error(`[备忘录] 无法恢复连麦订单 roomId=${room.roomId}`);
      if (stillMounted()) showSheetSnackBar(context, '暂时无法确认连麦订单，请稍后重试');
      return;
    }
  }
  if (blank(item.orderId) || blank(room.consultantUserId)) {
    log.error(
      `[备忘录] 恢复后订单信息仍不完整 roomId=${room.roomId} hasOrderId=${!blank(item.orderId)} hasExpertId=${!blank(room.consultantUserId)}`,
    );
    showSheetSnackBar(context, '连麦订单信息不完整，暂无法打开备忘录');
    return;
  }
  if (!stillMounted()) return;
  const memo = args.memoFor({
    micActive: args.micActive,
    ownerRole: args.ownerRole,
    repository: args.repository,
    room,
    ticket: item,
  });
  await showUiBottomSheet<void>(
    <LiveMemoSheet
      context={context}
      room={room}
      item={item}
      micActive={args.micActive}
      memo={memo}
      repository={args.repository}
    />,
    { style: 'mesh', label: context.texts.get('live.room.memo.title', '备忘录') },
    context.modalStack,
  );
}
