// What the stage card derives from the room: who sits where, which microphone badges show on, and
// the meter's bars and elapsed time.
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { liveRoomIsCurrentSessionConnected } from '@/domain/records/live_rooms';

/**
 * Bounds and motion of one bar: phase is an offset in radians inside the sine, and speed
 * multiplies the animation angle, so bars given the same t and volume still move apart.
 */
export interface MeterBarSpec {
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly phase: number;
  readonly speed: number;
}

export const meterBars: readonly MeterBarSpec[] = Object.freeze([
  { minHeight: 3, maxHeight: 12, phase: 0.0, speed: 1.0 },
  { minHeight: 4, maxHeight: 18, phase: 0.6, speed: 1.15 },
  { minHeight: 5, maxHeight: 24, phase: 1.1, speed: 0.92 },
  { minHeight: 4, maxHeight: 20, phase: 1.7, speed: 1.28 },
  { minHeight: 3, maxHeight: 14, phase: 2.3, speed: 0.84 },
  { minHeight: 4, maxHeight: 18, phase: 2.9, speed: 1.06 },
  { minHeight: 5, maxHeight: 22, phase: 3.4, speed: 1.22 },
  { minHeight: 3, maxHeight: 12, phase: 3.9, speed: 0.96 },
]);

/**
 * Maps 0 to 0 and 1 to 1 but rises fast at first, so 0.5 already gives 0.875 and quiet sound is
 * visible.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** One bar's height at animation value t in [0, 1); a silent room still moves a little. */
export function meterBarHeight(bar: MeterBarSpec, t: number, volume: number): number {
  const s = Math.sin(t * 2 * Math.PI * bar.speed + bar.phase);
  // A volume that is NaN or infinite counts as silence; finite values are clamped to 0..1 so the
  // bar can't leave its height bounds.
  const v = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  // The sine is shifted to 0..1 and scaled by 0.2 in silence up to 1 at full volume. At a silent
  // peak f is 0.2, eased to 0.488, so a bar of 3 to 12 reaches about 7.4.
  const f = ((s + 1) / 2) * (v * 0.8 + 0.2);
  return bar.minHeight + (bar.maxHeight - bar.minHeight) * easeOutCubic(f);
}

/** mm:ss below an hour, hh:mm:ss from then on (the hours grow past two digits). */
export function formatStageElapsed(totalSeconds: number): string {
  // Fractions are dropped and negative times become 0. For example 3661 gives hours 1 and a tail
  // of 01:01, printed as 01:01:01.
  const s = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const tail = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return hours > 0 ? `${pad(hours)}:${tail}` : tail;
}

/** The time the meter counts from: the connection time, else the reported duration back from now. */
export function meterAnchor(
  active: boolean,
  startedAt: Date | null,
  durationSeconds: number | null,
  now: Date,
): Date | null {
  if (!active) return null;
  // A known start wins over the reported duration, so a later duration report can't shift a
  // running meter.
  if (startedAt) return startedAt;
  // A duration of 90 puts the anchor 90,000 ms before now. A negative one is treated like a
  // missing one, and the null that follows makes meterText print dashes.
  if (durationSeconds !== null && durationSeconds >= 0)
    return new Date(now.getTime() - durationSeconds * 1000);
  return null;
}

/**
 * Expects the anchor from meterAnchor. Inactive shows zero time, active without an anchor shows
 * dashes, and an anchor later than now reads as 00:00.
 */
export function meterText(active: boolean, anchor: Date | null, now: Date): string {
  if (!active) return '00:00';
  if (!anchor) return '--';
  return formatStageElapsed(Math.max(0, (now.getTime() - anchor.getTime()) / 1000));
}

/** How many 30 px audience avatars fit: at most five, after a 6 px gap. */
export function audienceCount(members: number, availableWidth: number): number {
  // A width of 100 leaves 94 after the gap and fits 3 avatars. Below 6 px the quotient is
  // negative, which the outer max turns into 0.
  return Math.max(0, Math.min(members, 5, Math.floor((availableWidth - 6) / 30)));
}

export const displayOrDash = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? '--' : trimmed;
};

export interface StageView {
  readonly hasActiveMic: boolean;
  readonly isHost: boolean;
  readonly isMicParticipant: boolean;
  readonly localMicrophoneEnabled: boolean;
}

export interface StageTexts {
  anonymousUser: string;
  idle: string;
  guestAvatar: string;
}

export interface StageSeats {
  readonly sessionRunning: boolean;
  readonly hostMicrophoneOn: boolean;
  readonly hostMicrophoneTappable: boolean;
  readonly guest:
    | { readonly kind: 'placeholder'; readonly label: string }
    | {
        readonly kind: 'guest';
        readonly avatarUrl: string;
        readonly userId: string | null;
        readonly label: string;
        readonly microphoneOn: boolean;
        readonly microphoneTappable: boolean;
      };
}

export function stageSeats(room: LiveRoomData, view: StageView, texts: StageTexts): StageSeats {
  const anonymous = room.consultMode === 'anonymous';
  const connected = liveRoomIsCurrentSessionConnected(room);
  const status = room.roomStatus.trim().toLowerCase();
  const offline = status === 'offline';
  // One sign is enough, so the session already counts as running while the other sources lag
  // behind. The status was trimmed and lowercased above for these comparisons.
  const sessionRunning =
    view.hasActiveMic ||
    connected ||
    room.currentMicUser !== null ||
    room.currentUserMicTicket?.ticketStatus === 'connected' ||
    status === 'online_busy' ||
    status === 'busy';
  // The audience does not hear an anonymous session.
  const hidden = anonymous && connected && !view.isHost && !view.isMicParticipant;
  // Anonymity is tested first, so neither the nickname nor the guest name reaches the label of an
  // anonymous room.
  const guestLabel = anonymous
    ? texts.anonymousUser
    : room.currentMicUser
      ? displayOrDash(room.currentMicUser.nickname)
      : view.hasActiveMic
        ? displayOrDash(room.guestName)
        : texts.idle;
  // The participant's own badge follows the local microphone switch; for everybody else it is
  // inferred from the connection, as the room data read here has no microphone flag.
  const guestMicrophoneOn = view.isMicParticipant
    ? view.localMicrophoneEnabled
    : connected && !offline && !hidden;
  let guest: StageSeats['guest'];
  // A known microphone user takes the seat before the bare active-microphone flag, which can only
  // supply a stock avatar and no user id.
  if (room.currentMicUser) {
    // In an anonymous room the user id is null and the real avatar is withheld, so a consumer of
    // the seat can't identify the guest.
    guest = {
      kind: 'guest',
      avatarUrl: anonymous ? '' : room.currentMicUser.avatarUrl,
      userId: anonymous ? null : room.currentMicUser.userId,
      label: guestLabel,
      microphoneOn: guestMicrophoneOn,
      microphoneTappable: view.isMicParticipant,
    };
  } else if (view.hasActiveMic) {
    guest = {
      kind: 'guest',
      avatarUrl: texts.guestAvatar,
      userId: null,
      label: guestLabel,
      microphoneOn: guestMicrophoneOn,
      microphoneTappable: view.isMicParticipant,
    };
  } else {
    guest = { kind: 'placeholder', label: anonymous ? texts.anonymousUser : texts.idle };
  }
  return {
    sessionRunning,
    hostMicrophoneOn: view.isHost ? view.localMicrophoneEnabled : !offline && !hidden,
    hostMicrophoneTappable: view.isHost,
    guest,
  };
}
