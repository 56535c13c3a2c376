// The card under the top bar: the title with the queue chip, the host, the sound meter with the
// session's elapsed time, and the guest on the mic or an idle seat.
import { type MouseEvent, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { Subscribable } from '@/core/subscribable';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { FollowButton } from '@/features/shared';
import { AppRouterContext } from '@/navigation/app_navigator';
import { AppRoutes } from '@/navigation/app_routes';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { ExpertLevelBadge } from '@/ui_kit/components/display/expert_level_badge';
import { LiveGlassSurface } from './live_glass_surface';
import { GuestPlaceholderPicture, MicrophoneGlyph } from './live_room_pictures';
import {
  displayOrDash,
  meterAnchor,
  meterBarHeight,
  meterBars,
  meterText,
  stageSeats,
} from './live_stage_rules';
import styles from './live_room_widgets.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

const log = moduleLog(import.meta.url);

/** A number that changes, as the audio engine reports the speaking volume. */
export interface VolumeSource extends Subscribable<number> {
  /**
   * Read for the first render; later numbers arrive through the subscription.
   */
  readonly value: number;
}

export interface LiveStageCardProps {
  room: LiveRoomData;
  /**
   * Null or undefined falls back to the room's own title. An empty string does not, and goes to
   * displayOrDash as it is.
   */
  title?: string | null;
  speakingVolume: VolumeSource;
  hasActiveMic: boolean;
  isHost: boolean;
  isMicParticipant: boolean;
  localMicrophoneEnabled: boolean;
  /**
   * Without it, neither badge becomes a button, whatever the seats allow.
   */
  onToggleMicrophone?: (() => void) | null;
  onOpenMicQueue?: (() => void) | null;
  micConnectedAt?: Date | null;
  /**
   * Lets a caller supply the time. Pass a function that keeps its identity between renders, since
   * a new one restarts the meter's interval.
   */
  clock?: () => Date;
}

/**
 * Draws the same picture in a button or in a plain span, depending on whether there is a toggle.
 * The first of the two texts is the label while the microphone is on, the second while it is off,
 * so each names the action of the tap.
 */
function MicrophoneBadge(props: { on: boolean; onToggle: (() => void) | null; texts: [string, string] }) {
  const visual = (
    <span className={styles.micBadge} data-testid="live_microphone_button_visual" data-on={props.on}>
      <MicrophoneGlyph on={props.on} />
    </span>
  );
  if (!props.onToggle) return <span className={styles.micBadgeArea}>{visual}</span>;
  return (
    <button
      type="button"
      className={styles.micBadgeArea}
      data-testid="live_local_microphone_button"
      aria-label={props.on ? props.texts[0] : props.texts[1]}
      onClick={(event) => {
        // The badge sits inside a seat that has its own click handler; stopping the event here
        // keeps a microphone tap from reaching it.
        event.stopPropagation();
        props.onToggle?.();
      }}
    >
      {visual}
    </button>
  );
}

/** The seat's own tap, for a tap outside its buttons: the avatar and the follow button act themselves. */
function seatClick(onTap: () => void): (event: MouseEvent<HTMLDivElement>) => void {
  return (event) => {
    // The target is often something inside a button, such as its picture or icon, so the search
    // climbs to the nearest button. Testing for Element, not HTMLElement, includes SVG nodes.
    const from = event.target instanceof Element ? event.target.closest('button') : null;
    // A button counts just when it lies within this seat; one that encloses the seat must not
    // block the seat's tap.
    if (from && event.currentTarget.contains(from)) return;
    onTap();
  };
}

/**
 * Lays out one place on the stage, for the host as well as the guest. Without onTap it gets no
 * click handler, and a level text that is missing or blank shows no badge.
 */
function Seat(props: {
  avatar: ReactNode;
  name: string;
  levelText?: string | null;
  follow?: ReactNode;
  microphone: ReactNode;
  onTap?: (() => void) | null;
  testId: string;
}): ReactNode {
  const onTap = props.onTap ?? null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the avatar inside is the keyboard target
    // biome-ignore lint/a11y/useKeyWithClickEvents: the avatar inside is the keyboard target
    <div className={styles.seat} data-testid={props.testId} onClick={onTap ? seatClick(onTap) : undefined}>
      <div className={styles.seatAvatar}>
        {props.avatar}
        {props.microphone}
      </div>
      <div className={styles.seatName}>
        <UiUserText className={styles.seatNameText}>{props.name}</UiUserText>
        {props.levelText?.trim() ? <ExpertLevelBadge levelText={props.levelText} /> : null}
      </div>
      {props.follow}
    </div>
  );
}

function useVolume(source: VolumeSource): number {
  const [volume, setVolume] = useState(source.value);
  // The subscription's return value is the effect's cleanup, so a changed source or an unmount
  // ends the old subscription.
  useEffect(() => source.subscribe(setVolume), [source]);
  return volume;
}

/**
 * Runs two independent rhythms: an interval renders the time text once a second, and an animation
 * loop changes the bar heights without rendering.
 */
function LiveMeter(props: {
  volume: VolumeSource;
  active: boolean;
  startedAt: Date | null;
  durationSeconds: number | null;
  clock: () => Date;
}): ReactNode {
  const { active, startedAt, durationSeconds, clock } = props;
  const volume = useVolume(props.volume);
  // The drawing loop is set up once and would keep the volume of the first render. Reading it
  // through a ref, refreshed on each render, gives the loop the current one.
  const volumeRef = useRef(volume);
  volumeRef.current = volume;
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const [anchor, setAnchor] = useState<Date | null>(null);
  // The number itself is not used; changing it forces a render. The text is worked out from the
  // clock at that moment, so late or dropped ticks do not add up to an error.
  const [, setTick] = useState(0);
  // The effect depends on the milliseconds, because a new Date object with the same time would
  // count as a change and restart the interval.
  const startedAtMs = startedAt?.getTime() ?? null;

  // A new volume alone does not restart the time; a new anchor does.
  useEffect(() => {
    // The anchor is the moment from which the time is counted. With no start but a duration of 125
    // seconds, it is taken so that the meter reads 02:05 at once and goes on from there.
    const next = meterAnchor(
      active,
      startedAtMs === null ? null : new Date(startedAtMs),
      durationSeconds,
      clock(),
    );
    setAnchor(next);
    // With no anchor there is nothing to count, so no interval is started. An interval from an
    // earlier anchor has already been cleared by the effect's cleanup.
    if (!next) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [active, startedAtMs, durationSeconds, clock]);

  // The bars move on every frame, straight on the elements, so only the meter repaints.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const draw = (time: number) => {
      // Turns the frame time into a position from 0 up to, but not including, 1 that repeats each
      // second: 2250 ms gives 0.25.
      const t = (time % 1000) / 1000;
      meterBars.forEach((bar, index) => {
        const element = bars.current[index];
        if (element) element.style.height = `${meterBarHeight(bar, t, volumeRef.current)}px`;
      });
      // Each frame asks for the next one and stores its id, so the cleanup cancels the frame that
      // is pending at that time, not the first one.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className={styles.meter} data-testid="live_elapsed_duration">
      <div className={styles.meterBars} aria-hidden>
        {meterBars.map((bar, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
            key={index}
            ref={(element) => {
              // React passes the element on mount and null on removal, so the loop has to check
              // each entry before use. The height in style is the resting value at position 0;
              // when a new volume makes React write it, the next frame replaces it.
              bars.current[index] = element;
            }}
            className={styles.meterBar}
            style={{ height: meterBarHeight(bar, 0, volume) }}
          />
        ))}
      </div>
      <span className={styles.meterTime}>{meterText(active, anchor, clock())}</span>
    </div>
  );
}

/**
 * Defined outside the component to keep one identity. An arrow created during render would be a
 * new dependency each time and would restart the meter's interval.
 */
const systemClock = () => new Date();

/**
 * Joins the room's data with the viewer's role: stageSeats decides whose microphone is shown as
 * on, who may switch it, and whether the session is running, and the JSX below just follows that
 * result.
 */
export function LiveStageCard(props: LiveStageCardProps): ReactNode {
  const t = useAppTextConfig();
  const router = useContext(AppRouterContext);
  const { room } = props;
  const clock = props.clock ?? systemClock;
  const micTexts: [string, string] = [
    t.get('live.stage.closeMicrophone', '关闭麦克风'),
    t.get('live.stage.openMicrophone', '打开麦克风'),
  ];
  // The texts are handed in already translated, so the rules need no access to the text
  // configuration.
  const seats = stageSeats(
    room,
    {
      hasActiveMic: props.hasActiveMic,
      isHost: props.isHost,
      isMicParticipant: props.isMicParticipant,
      localMicrophoneEnabled: props.localMicrophoneEnabled,
    },
    {
      anonymousUser: t.get('live.room.mic.queue.anonymousUser', '匿名用户'),
      idle: t.get('live.stage.idle', '空闲中'),
      guestAvatar: t.get('live.stage.guestAvatar', '客'),
    },
  );
  // One callback serves both seats. Each badge receives it just when the rules mark that seat's
  // microphone as tappable, otherwise null.
  const toggle = props.onToggleMicrophone ?? null;
  const expertId = room.consultantUserId.trim();
  // With a blank id there is no page to open, so both the avatar and the seat get null and the tap
  // does nothing. The same function goes to both; seatClick keeps a tap on the avatar's button
  // from opening the page twice.
  const openExpert =
    expertId === ''
      ? null
      : () => {
          log.info(`[LiveStageCard] 点击达人进入主页 roomId=${room.roomId} expertId=${expertId}`);
          // Where no router is provided the tap is still logged, but nothing opens.
          router?.push(AppRoutes.userProfilePath(expertId, 'expert'));
        };
  // The number is put in after the lookup, so a configured text may place it anywhere, or more
  // than once. A queue size of 3 turns the default into "3人排麦".
  const queueChip = t
    .get('live.room.mic.queue.currentCount', '{queueSize}人排麦')
    .replaceAll('{queueSize}', String(room.queueSize));
  // The kind of the guest decides the seat below: a guest has an avatar, a user id and perhaps a
  // switch, while a placeholder gets a fixed picture and a badge that is off and cannot be tapped.
  const guest = seats.guest;
  return (
    <LiveGlassSurface radius={18} className={styles.stage} showGradientBorder>
      <div className={styles.stageHeader}>
        <h2 className={styles.stageTitle}>
          <UiUserText>{displayOrDash(props.title ?? room.roomTitle)}</UiUserText>
        </h2>
        <button
          type="button"
          className={styles.queueChip}
          onClick={props.onOpenMicQueue ?? undefined}
          aria-disabled={!props.onOpenMicQueue}
        >
          {queueChip}
        </button>
      </div>
      <div className={styles.stageRow}>
        <Seat
          testId="live_stage_host"
          avatar={<UiAvatar imageUrl={room.avatar} size={60} onTap={openExpert} />}
          name={displayOrDash(room.name)}
          levelText={room.levelText}
          onTap={openExpert}
          follow={
            props.isHost ? null : (
              <FollowButton
                userId={room.consultantUserId}
                isFollowing={room.isFollowing}
                variant="liveRoom"
                width={64}
                followingWidth={72}
                height={24}
              />
            )
          }
          microphone={
            <MicrophoneBadge
              on={seats.hostMicrophoneOn}
              onToggle={seats.hostMicrophoneTappable ? toggle : null}
              texts={micTexts}
            />
          }
        />
        <LiveMeter
          volume={props.speakingVolume}
          active={seats.sessionRunning}
          startedAt={props.micConnectedAt ?? null}
          durationSeconds={room.durationSeconds}
          clock={clock}
        />
        {guest.kind === 'guest' ? (
          <Seat
            testId="live_stage_guest"
            avatar={<UiAvatar imageUrl={guest.avatarUrl} profileId={guest.userId} size={60} />}
            name={guest.label}
            microphone={
              <MicrophoneBadge
                on={guest.microphoneOn}
                onToggle={guest.microphoneTappable ? toggle : null}
                texts={micTexts}
              />
            }
          />
        ) : (
          <Seat
            testId="live_stage_guest"
            avatar={<GuestPlaceholderPicture size={60} />}
            name={guest.label}
            microphone={<MicrophoneBadge on={false} onToggle={null} texts={micTexts} />}
          />
        )}
      </div>
    </LiveGlassSurface>
  );
}
