// The room's top bar: who is in the room, and report, mini window, share and exit.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { ImGroupMember } from '@/features/im';
import {
  type SharedSheetContext,
  shareFailureText,
  shareOutcomeNotice,
  showShareDestinationSheet,
  showSheetSnackBar,
} from '@/features/shared';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { livePlatform } from '../services/live_platform';
import { LiveRoomShareService } from '../services/live_room_share_service';
import { TopBarGlyph } from './live_room_pictures';
import { type LiveReportRepository, showLiveReportSheet } from './live_room_sheets';
import { audienceCount } from './live_stage_rules';
import styles from './live_room_widgets.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

const log = moduleLog(import.meta.url);

export interface LiveRoomTopBarProps {
  room: LiveRoomData;
  /** The viewer hosts this room: there is nothing to report then. */
  isHost: boolean;
  members: readonly ImGroupMember[];
  repository: LiveReportRepository;
  sheetContext: SharedSheetContext;
  onMiniWindow: () => void;
  onExit: () => void;
}

/**
 * Gives async code a way to ask, after an await, whether the component is still on screen. The
 * returned function reads a ref, so a closure made in an earlier render still gets the present
 * answer, not a value captured at that render.
 */
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more in development, and the ref would otherwise stay false for a component that is
    // mounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/**
 * Shows as many leading members as fit its own box. The first render works with width 0; the
 * effect then measures the element, and the new state renders the avatars that have room.
 */
function AudienceStack(props: { members: readonly ImGroupMember[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Measured once directly, so that a width is known even where ResizeObserver does not exist
    // and the effect ends on the next line.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The count depends on both the members and the width: five members in 150 px give four avatars.
  // The slice keeps the start of the list, so the order of members decides who is seen.
  const count = audienceCount(props.members.length, width);
  return (
    <div ref={box} className={styles.audience} data-testid="live_audience">
      {props.members.slice(0, count).map((member) => (
        <span key={member.userId} className={styles.audienceAvatar}>
          <UiAvatar imageUrl={member.faceUrl} profileId={member.userId} size={30} />
        </span>
      ))}
    </div>
  );
}

function IconButton(props: { label: string; icon: ReactNode; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={withThumbTarget(styles.iconButton)}
      aria-label={props.label}
      onClick={props.onPress}
    >
      {props.icon}
    </button>
  );
}

export function LiveRoomTopBar(props: LiveRoomTopBarProps): ReactNode {
  const context = props.sheetContext;
  const t = context.texts;
  const mounted = useMounted();

  // Runs one share from the choice of destination to the notice. Each await may outlast the bar,
  // so mounted() is asked again before anything is shown.
  const share = async () => {
    const destination = await showShareDestinationSheet(context);
    // A null destination means nothing was chosen, so the share ends here without a notice.
    if (!mounted() || destination === null) return;
    const platform = livePlatform();
    try {
      if (destination === 'system') {
        const outcome = await LiveRoomShareService.shareToSystem(
          { share: platform.share, texts: t },
          props.room,
        );
        // An outcome can have no notice, given as null, and then the share ends silently. Outcomes
        // are ordinary results; failures arrive as exceptions below.
        const notice = shareOutcomeNotice(outcome, t);
        if (notice !== null && mounted()) showSheetSnackBar(context, notice);
      } else await LiveRoomShareService.shareToWechat({ wechat: platform.wechat, texts: t }, props.room);
    } catch (error) {
      // Both branches await their call inside the try, so a rejection from either one lands here.
      // Without the await on the WeChat branch, its rejection would escape this block.
      log.caught(error);
      log.error(`[LiveRoomPage] share failed: ${String(error)}\n${stackOf(error)}`);
      // The error is logged even when the bar is gone; just the snack bar depends on the bar still
      // being mounted.
      if (mounted())
        showSheetSnackBar(
          context,
          shareFailureText(error, t.get('live.room.shareFailed', '分享失败，请稍后重试')),
        );
    }
  };

  return (
    <div className={styles.topBar} data-testid="live_room_top_bar">
      <AudienceStack members={props.members} />
      <div className={styles.topBarActions}>
        {props.isHost ? null : (
          <IconButton
            label={t.get('live.room.action.report', '举报')}
            icon={<TopBarGlyph name="report" />}
            onPress={() => void showLiveReportSheet(context, props.room, props.repository, mounted)}
          />
        )}
        <IconButton
          label={t.get('live.room.action.miniWindow', '小窗')}
          icon={<TopBarGlyph name="miniWindow" />}
          onPress={props.onMiniWindow}
        />
        <IconButton
          label={t.get('live.room.action.share', '分享')}
          icon={<TopBarGlyph name="share" />}
          onPress={() => void share()}
        />
        <IconButton
          label={t.get('live.room.action.exit', '退出')}
          icon={<TopBarGlyph name="exit" />}
          onPress={props.onExit}
        />
      </div>
    </div>
  );
}
