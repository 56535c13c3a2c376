// The live room card of the online feed and the live visual it shares with the expert card: the
// expert's avatar, a sound-wave glyph, and the user on the mic or an empty seat.
import { memo, type ReactNode, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { OnlineRoomData } from '@/data/repositories/models/online_rooms';
import type { AppSkillType } from '@/domain/enums';
import { ExpertLevelBadge } from '@/ui_kit/components/display/expert_level_badge';
import { SkillCategoryTheme, skillIconAsset } from '@/ui_kit/components/display/skill';
import { resolveAssetUrl } from '@/ui_kit/components/ui_svg_icon';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { readableOn } from '@/ui_kit/theme/readable_tone';
import { waveFrameCoverage, wavePng } from '../models/wave_picture';
import { FreeCouponBadge } from './free_coupon_badge';
import styles from './online_cards.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

export type SeatPicture = 'pink' | 'purple' | 'gold' | 'blue';

/** The empty-seat picture of a category colour. */
export function sofaIconAsset(accent: number): SeatPicture {
  switch (accent >>> 0) {
    case 0xfffdcec9:
      return 'pink';
    case 0xffb8b1d4:
      return 'purple';
    case 0xfff3d4b3:
      return 'gold';
    default:
      return 'blue';
  }
}

export function categoryOf(skills: readonly AppSkillType[]): AppSkillType {
  return skills[0] ?? 'other';
}

const seatPictures = new Map<number, string>();

/** The seat drawn in `fill` as an SVG picture for a CSS background, made once per colour. */
function seatPicture(accent: number): string {
  const key = accent >>> 0;
  const held = seatPictures.get(key);
  if (held !== undefined) return held;
  const fill = argbToCss(accent);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60" fill="${fill}">` +
    '<circle cx="30" cy="30" r="29" fill-opacity="0.35"/>' +
    '<rect x="17" y="18" width="26" height="18" rx="6"/>' +
    '<rect x="13" y="30" width="34" height="10" rx="5"/>' +
    '<rect x="17" y="40" width="4" height="6" rx="2"/>' +
    '<rect x="39" y="40" width="4" height="6" rx="2"/>' +
    '</svg>';
  const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  seatPictures.set(key, url);
  return url;
}

// Pictures drawn by rules of one sheet, each made once: an element carrying the rule's attribute
// shares its pictures. As inline styles of each card, the browser parsed and resolved the pictures'
// addresses again for every new card (for the seat, about three times the style work of its other
// properties).
const cardRules = new Set<string>();
let cardSheet: CSSStyleSheet | null | undefined;

function cardRule(key: string, rule: () => string): void {
  if (cardRules.has(key) || typeof document === 'undefined') return;
  cardRules.add(key);
  if (cardSheet === undefined) {
    const element = document.createElement('style');
    element.dataset.cardPictures = '';
    document.head.append(element);
    cardSheet = element.sheet;
  }
  cardSheet?.insertRule(rule());
}

/** One rule per seat colour. */
function seatRuleFor(accent: number): void {
  const key = accent >>> 0;
  cardRule(`seat ${key}`, () => {
    const accentAttr = `[data-accent="${key.toString(16)}"]`;
    return `.${styles.seat}${accentAttr},.${styles.avatarPart}${accentAttr}{background-image:${seatPicture(accent)}}`;
  });
}

/**
 * A drawn consultation seat in the category's colour: one element with the seat as its picture (a
 * card mounts two, and six SVG nodes each were a good part of what mounting a card built).
 */
const SofaIcon = memo(function SofaIcon({ skillType }: { skillType: AppSkillType }): ReactNode {
  return <span className={styles.seat} {...seatDrawing(skillType)} aria-label="空位" role="img" />;
});

/** The seat in the category's colour, as the background of the element it is spread on. */
function seatDrawing(skillType: AppSkillType) {
  const accent = SkillCategoryTheme.ofType(skillType).color;
  seatRuleFor(accent);
  return {
    'data-seat': sofaIconAsset(accent),
    'data-accent': (accent >>> 0).toString(16),
  };
}

// A status push redraws its card; the pictures, seats and glyph of the card stay as they were.
// The seat under the avatar is the part's own background, so a part is two elements fewer than a
// seat and a wrapper of the avatar beside it.
const AvatarPart = memo(function AvatarPart(props: { url: string; skillType: AppSkillType; label: string }) {
  const { url, skillType, label } = props;
  return (
    <div className={styles.avatarPart} {...seatDrawing(skillType)} data-avatar={label}>
      <UiAvatar imageUrl={url} size={58} tapToProfile={false} />
    </div>
  );
});

const waveBars: ReadonlyArray<[number, number]> = [
  [6.4, 0],
  [12.8, 0.25],
  [16, 0.5],
  [11.2, 0.75],
];

/** Steps of the glyph's 1200 ms period: 40 ms each. */
export const waveFrames = 30;

/** A bar's height at animation value t: between 0.78 and 1.22 of its base, on a cosine. */
export function waveBarHeight(base: number, phase: number, t: number): number {
  const x = (t + phase) % 1;
  return base * (0.78 + 0.44 * (0.5 - 0.5 * Math.cos(2 * Math.PI * x)));
}

/**
 * Glyphs start at one of these points of the period, in turn, so the glyphs on screen are not in
 * step with each other.
 */
export const wavePhases = 6;

let waveCoverages: Uint8Array[] | null = null;
const wavePictures = new Map<string, string>();

/** Coverage of each frame of the period, the same for every colour. */
function coverages(): Uint8Array[] {
  const bars = waveBars.map((_, i) => ({ x: 1 + i * 4, width: 2 }));
  waveCoverages ??= Array.from({ length: waveFrames }, (_, frame) =>
    waveFrameCoverage(
      bars,
      waveBars.map(([base, phase]) => waveBarHeight(base, phase, frame / waveFrames)),
    ),
  );
  return waveCoverages;
}

/** A short object address in the browser (a card's style holds it), the data itself elsewhere. */
function pictureAddress(bytes: Uint8Array): string {
  if (typeof URL.createObjectURL === 'function')
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(text)}`;
}

/**
 * The glyph in `color` (ARGB) as a PNG: its whole period animated, starting `phase` of `wavePhases`
 * into it; or, with no phase, its first frame still.
 */
export function wavePictureBytes(color: number, phase: number | null): Uint8Array {
  const all = coverages();
  const rgb = color & 0xffffff;
  if (phase === null) return wavePng([all[0]!], rgb);
  const start = Math.round((phase * waveFrames) / wavePhases);
  return wavePng(
    all.map((_, i) => all[(i + start) % waveFrames]!),
    rgb,
    1200 / waveFrames,
  );
}

/** `wavePictureBytes` as a CSS picture, made once: the compositor steps it, so a glyph is no layer of its own. */
export function wavePictureUrl(color: number, phase: number | null): string {
  const key = `${color >>> 0}|${phase ?? 'still'}`;
  const held = wavePictures.get(key);
  if (held !== undefined) return held;
  const url = `url("${pictureAddress(wavePictureBytes(color, phase))}")`;
  wavePictures.set(key, url);
  return url;
}

let glyphsMade = 0;

/**
 * Four bars swinging between 0.78 and 1.22 of their height, a quarter period apart; on a card away
 * from the screen (the tab page marks it), the still first frame instead.
 */
const WaveGlyph = memo(function WaveGlyph({ color }: { color: number }): ReactNode {
  const [phase] = useState(() => glyphsMade++ % wavePhases);
  return <div className={styles.wave} data-wave={waveRuleFor(color, phase)} aria-hidden />;
});

/** The rules drawing the glyph in `color` from `phase`, live and (on a card far away) still. */
function waveRuleFor(color: number, phase: number): string {
  const key = `${(color >>> 0).toString(16)}-${phase}`;
  cardRule(
    `wave ${key}`,
    () => `.${styles.wave}[data-wave="${key}"]{background-image:${wavePictureUrl(color, phase)}}`,
  );
  cardRule(
    `wave still ${key}`,
    () =>
      `.${styles.card}[data-far] .${styles.wave}[data-wave="${key}"]{background-image:${wavePictureUrl(color, null)}}`,
  );
  return key;
}

export interface OnlineRoomLiveVisualProps {
  avatarUrl: string;
  skillType: AppSkillType;
  /** null: the empty seat; "": the avatar's own placeholder */
  peerAvatarUrl: string | null;
}

export function OnlineRoomLiveVisual(props: OnlineRoomLiveVisualProps): ReactNode {
  const accent = SkillCategoryTheme.ofType(props.skillType).color;
  return (
    <>
      <AvatarPart url={props.avatarUrl} skillType={props.skillType} label="达人" />
      <WaveGlyph color={accent} />
      {props.peerAvatarUrl === null ? (
        <SofaIcon skillType={props.skillType} />
      ) : (
        <AvatarPart url={props.peerAvatarUrl} skillType={props.skillType} label="连麦用户" />
      )}
    </>
  );
}

/** The user on the mic: none without a session; a hidden picture in an anonymous session. */
export function roomPeerAvatar(room: OnlineRoomData): string | null {
  if ((room.currentSessionId?.trim() ?? '') === '') return null;
  if (room.consultMode === 'anonymous') return '';
  return room.peerAvatar ?? '';
}

/** The rule drawing these skills' icons, 4 px apart; its key, for the row's attribute. */
function skillSetRule(shown: readonly AppSkillType[]): string {
  const set = shown.join(',');
  cardRule(`skills ${set}`, () => {
    const images = shown
      .map((skill) => `url("${resolveAssetUrl(skillIconAsset(skill, 'primary'))}")`)
      .join(', ');
    const positions = shown.map((_, i) => `${i * 20}px 0`).join(', ');
    return `.${styles.skills}[data-skill-set="${set}"]{width:${shown.length * 20 - 4}px;background-image:${images};background-position:${positions}}`;
  });
  return set;
}

/** Up to three skills' icons, drawn as the backgrounds of one element. */
export const SkillIconRow = memo(function SkillIconRow({
  skills,
}: {
  skills: readonly AppSkillType[];
}): ReactNode {
  if (skills.length === 0) return null;
  const shown = [...new Set(skills)].slice(0, 3);
  return (
    <span
      className={styles.skills}
      data-skill-icons={shown.length}
      data-skill-set={skillSetRule(shown)}
      aria-hidden
    />
  );
});

/** A rate's label and value, laid out by the row of rates they sit in. */
export function RateItem({ label, value, color }: { label: string; value: string; color: number }) {
  return (
    <>
      {label}
      {/* The skill's hue, in a tone that reads on the white card. */}
      <span className={styles.rateValue} style={{ color: argbToCss(readableOn(color, 0xffffffff)) }}>
        {value}
      </span>
    </>
  );
}

function RoomCard({ room, onTap }: { room: OnlineRoomData; onTap: () => void }): ReactNode {
  const texts = useAppTextConfig();
  const category = categoryOf(room.skills);
  const accent = SkillCategoryTheme.ofType(category).color;
  const closed = room.roomStatus === 'offline' || room.roomStatus === 'ended';
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={`${room.name} 的直播间`}
      data-room-card={room.roomId.trim()}
      data-room-status={room.roomStatus}
      onClick={onTap}
    >
      <div className={styles.headRow}>
        <UiUserText className={styles.name}>{room.name}</UiUserText>
        <ExpertLevelBadge levelText={room.levelText} />
        <SkillIconRow skills={room.skills} />
      </div>
      <div className={styles.rates}>
        <RateItem
          label={texts.get('online.room.goodRate', '好评率')}
          value={room.goodRate === null ? '--' : `${room.goodRate}%`}
          color={accent}
        />
        <span className={styles.rateDivider}>|</span>
        <RateItem
          label={texts.get('online.room.repeatCustomerCount', '回头客')}
          value={room.repeatCustomerCount === null ? '--' : String(room.repeatCustomerCount)}
          color={accent}
        />
      </div>
      <p className={styles.title}>
        <UiUserText>{room.roomTitle}</UiUserText>
      </p>
      <div className={closed ? `${styles.visual} ${styles.closedVisual}` : styles.visual}>
        <OnlineRoomLiveVisual
          avatarUrl={room.avatar}
          skillType={category}
          peerAvatarUrl={roomPeerAvatar(room)}
        />
        {closed ? <span className={styles.closedHint}>直播间已关闭</span> : null}
      </div>
      {room.acceptFreeCoupon ? <FreeCouponBadge /> : null}
    </button>
  );
}

/** A status push replaces only the rooms it changed, so the other cards skip their render. */
export const OnlineRoomCard = memo(RoomCard, (a, b) => a.room === b.room);

// The room's fields its card does not draw: most pushes change only these (the queue, the busy flag
// and the server's time).
const undrawnRoomFields: ReadonlySet<string> = new Set<keyof OnlineRoomData>([
  'busy',
  'queueSize',
  'updatedAt',
]);

/** Whether the two rooms draw the same card (every other field the same, compared by identity). */
export function drawsSameRoomCard(a: OnlineRoomData, b: OnlineRoomData): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as Array<keyof OnlineRoomData>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => undrawnRoomFields.has(key) || Object.is(a[key], b[key]));
}
