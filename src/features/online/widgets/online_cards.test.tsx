/*
 * Renders the online tab's cards and banner and reads back what a user gets: texts, roles, taps,
 * and the pictures that the style rules draw. Seats, skill icons and wave glyphs are backgrounds,
 * so the tests find an element by its data attribute and look at its computed style. For the wave,
 * the glyph's picture is matched to one of the starting phases, its PNG bytes are decoded into
 * frames of palette indices, and the bars are measured in those pixels and compared with
 * waveBarHeight. The helpers at the top do this work and carry expectations of their own, so a
 * malformed picture fails inside them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { expert, room } from '../state/online_test_kit';
import { ExpertRecommendationCard } from './expert_recommendation_card';
import { FreeCouponBanner } from './free_coupon_banner';
import { crc32, inflateSync } from 'node:zlib';
import { wavePictureScale } from '../models/wave_picture';
import type { AppSkillType } from '@/domain/enums';
import { SkillIcon } from '@/ui_kit/components/display/skill';
import { argbToCss } from '@/ui_kit/theme/color_math';
import {
  OnlineRoomCard,
  waveBarHeight,
  waveFrames,
  wavePhases,
  wavePictureBytes,
  wavePictureUrl,
} from './online_room_card';

/**
 * The seat colours in document order.
 */
const seats = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-seat]')].map((el) => el.getAttribute('data-seat'));

// The glyph sits right after the expert's avatar.
const glyphsOf = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>('[data-avatar="达人"] + [aria-hidden]'),
];
const glyphOf = (container: HTMLElement) => glyphsOf(container)[0]!;
/**
 * The attribute holds eight hex digits, alpha first, such as ff8cb9e8; parsed, it is the number
 * that the wave picture functions take. Only the first seat in the container is read, so use it
 * where the cards share one colour.
 */
const accentOf = (container: HTMLElement) =>
  Number.parseInt(container.querySelector('[data-seat]')!.getAttribute('data-accent')!, 16);

/** Which of the glyph's starting points of the period it shows. */
function phaseOf(glyph: HTMLElement, accent: number): number {
  // The computed background is compared as a whole string with the picture of each phase in turn,
  // which needs no knowledge of how the phase was chosen.
  const live = getComputedStyle(glyph).backgroundImage;
  const phase = Array.from({ length: wavePhases }, (_, p) => p).find(
    (p) => wavePictureUrl(accent, p) === live,
  );
  // No match means the glyph shows another colour or the still picture. Phase 0 is a valid answer,
  // so the check is for undefined and not for a falsy value.
  expect(phase).toBeDefined();
  return phase!;
}

/**
 * A pixel is an index into colors and alphas, not a colour. plays stays -1 when the file has no
 * animation chunk, which tells a still picture from an endless one, where it is 0.
 */
interface WavePicture {
  side: number;
  plays: number;
  colors: number[];
  alphas: number[];
  frames: Array<{ delayMs: number; pixels: Uint8Array }>;
}

/** One of the glyph's PNGs, read chunk by chunk. */
function decodeWavePicture(png: Uint8Array): WavePicture {
  const bytes = Buffer.from(png);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const picture: WavePicture = { side: 0, plays: -1, colors: [], alphas: [], frames: [] };
  let at = 8;
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. IHDR comes first
  // in a PNG, so the side is known before pixel data is reached.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length, hence the start at 4.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      picture.side = data.readUInt32BE(0);
      expect(data.readUInt32BE(4)).toBe(picture.side);
      // Eight bits a pixel and colour type 3, a palette: one byte per pixel, which the unpacking
      // below relies on.
      expect([data[8], data[9]]).toEqual([8, 3]);
    } else if (type === 'acTL') picture.plays = data.readUInt32BE(4);
    else if (type === 'PLTE')
      for (let i = 0; i < data.length; i += 3) picture.colors.push(data.readUIntBE(i, 3));
    else if (type === 'tRNS') picture.alphas = [...data];
    else if (type === 'fcTL')
      picture.frames.push({
        delayMs: (1000 * data.readUInt16BE(20)) / data.readUInt16BE(22),
        pixels: new Uint8Array(),
      });
    else if (type === 'IDAT' || type === 'fdAT') {
      // An fdAT chunk begins with a 4-byte sequence number that is not part of the compressed
      // data; IDAT has none. Each chunk is inflated by itself, so a frame has to fit in a single
      // chunk.
      const raw = inflateSync(type === 'IDAT' ? data : data.subarray(4));
      const side = picture.side;
      const pixels = new Uint8Array(side * side);
      for (let y = 0; y < side; y++) {
        // Each row is preceded by a filter byte, so rows are side + 1 bytes apart. Filter 0 means
        // the row is stored as it is; with another filter the copy below would yield differences
        // instead of indices. For a side of 4, row 1 has its filter at byte 5 and its pixels at 6
        // to 9.
        expect(raw[y * (side + 1)]).toBe(0);
        pixels.set(raw.subarray(y * (side + 1) + 1, (y + 1) * (side + 1)), y * side);
      }
      // Image data with no frame control before it is a still picture, which has no delay.
      // Otherwise the frame was already added by its control chunk and only its pixels are filled
      // in.
      if (type === 'IDAT' && picture.frames.length === 0)
        picture.frames.push({ delayMs: Number.NaN, pixels });
      else picture.frames.at(-1)!.pixels = pixels;
    }
    // The 12 bytes are the length, the type and the checksum around the data.
    at += 12 + length;
  }
  return picture;
}

/** The frame of the period the picture starts at: the one whose first bar is lowest is frame 0. */
function startFrame(png: WavePicture): number {
  // Two points from the left is the middle of the first bar, the same column that barHeights works
  // out for bar 0.
  const column = 2 * wavePictureScale;
  // Adds up the palette indices instead of counting pixels, so a partly covered edge counts too
  // and neighbouring frames can be told apart by less than a pixel.
  const heights = png.frames.map((f) => {
    let n = 0;
    for (let y = 0; y < png.side; y++) n += f.pixels[y * png.side + column] ?? 0;
    return n;
  });
  const lowest = heights.indexOf(Math.min(...heights));
  // With 30 frames and the lowest bar in picture frame 10, the start is 20: picture frame 10 then
  // shows (10 + 20) % 30 = 0. The modulo also turns 30 into 0 when the first frame is the lowest.
  return (waveFrames - lowest) % waveFrames;
}

/**
 * The bars' resting heights in points, left to right, paired by position with the phases below.
 */
const barBases = [6.4, 12.8, 16, 11.2];
const barPhases = [0, 0.25, 0.5, 0.75];
/**
 * t is a share of the period, from 0 up to 1.
 */
const waveBarsAt = (t: number) => barBases.map((base, i) => waveBarHeight(base, barPhases[i]!, t));

/** The bars of a frame at their heights at t, to the pixel (cut at the glyph's 16 points). */
function expectBarsAt(png: WavePicture, pixels: Uint8Array, t: number): void {
  // The glyph is 16 points high, so a taller bar is cut: at t = 0 the third bar would be 16 * 1.22
  // = 19.52 and is expected at 16. One pixel of difference is allowed, since barHeights counts
  // whole pixels.
  const expected = waveBarsAt(t);
  barHeights(png.side, pixels).forEach((h, bar) => {
    expect(Math.abs(h - Math.min(16, expected[bar]!) * wavePictureScale)).toBeLessThanOrEqual(1);
  });
}

/** Each bar's height in pixels: the pixels at least half covered down its middle. */
function barHeights(side: number, pixels: Uint8Array): number[] {
  return barBases.map((_, bar) => {
    // Bars stand 4 points apart, the first beginning at point 1, so the middles are at points 2,
    // 6, 10 and 14.
    const column = (1 + bar * 4 + 1) * wavePictureScale;
    let covered = 0;
    // The palette runs from clear to solid, so a higher index means more coverage.
    for (let y = 0; y < side; y++) if ((pixels[y * side + column] ?? 0) >= 8) covered++;
    return covered;
  });
}

describe('room card', () => {
  it('without skills uses the blue seat of the "other" colour and shows no skill icons', () => {
    const { container } = render(<OnlineRoomCard room={room('1')} onTap={() => {}} />);
    const seat = container.querySelector('[data-seat]')!;
    expect(seat.getAttribute('data-seat')).toBe('blue');
    expect(seat.getAttribute('data-accent')).toBe('ff8cb9e8');
    expect(container.querySelector('[data-skill-icons]')).toBeNull();
  });

  it('draws each seat in its colour from one shared rule, not an inline picture', () => {
    const { container } = render(
      <>
        <OnlineRoomCard room={room('1', { skills: ['xingtu'] })} onTap={() => {}} />
        <OnlineRoomCard room={room('2')} onTap={() => {}} />
      </>,
    );
    const drawn = [...container.querySelectorAll<HTMLElement>('[data-seat]')];
    // Two cards with two seats each, the empty seat included.
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    for (const seat of drawn) {
      const fill = `fill="${argbToCss(Number.parseInt(seat.getAttribute('data-accent')!, 16))}"`;
      // An empty inline style together with a filled computed one shows that the picture comes
      // from a style rule. The picture's markup is encoded in the address and is decoded before
      // the fill is searched for.
      expect(seat.style.backgroundImage).toBe('');
      expect(decodeURIComponent(getComputedStyle(seat).backgroundImage)).toContain(fill);
    }
    // One accent for the card with a skill and one for the card without.
    expect(new Set(drawn.map((seat) => seat.getAttribute('data-accent'))).size).toBe(2);
  });

  it('with five skills shows three icons, the rates and the pink seat of its first skill', () => {
    const { container } = render(
      <OnlineRoomCard
        room={room('1', {
          skills: ['nanbeidou', 'xingtu', 'bamen', 'liu', 'yinzi'],
          goodRate: 98,
          repeatCustomerCount: 12,
        })}
        onTap={() => {}}
      />,
    );
    expect(container.querySelector('[data-skill-icons]')!.getAttribute('data-skill-icons')).toBe('3');
    expect(screen.getByText('98%')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    // The seat takes its colour from the first skill in the list, not from the later ones.
    expect(seats(container)).toContain('pink');
  });

  it("draws each distinct skill's icon once, the first three in order, 4 px apart", () => {
    const { container } = render(
      <OnlineRoomCard
        room={room('1', { skills: ['xingtu', 'xingtu', 'bamen', 'yinzi', 'liu'] })}
        onTap={() => {}}
      />,
    );
    const row = container.querySelector<HTMLElement>('[data-skill-icons]')!;
    // Renders the icon by itself to learn its address, so the test holds no file names. Its own
    // container keeps it out of the row under test.
    const icon = (skill: AppSkillType) => {
      const { container: alone } = render(<SkillIcon skillType={skill} size={16} variant="primary" />);
      return alone.querySelector('img')!.getAttribute('src');
    };
    const drawn = getComputedStyle(row);
    // The repeated skill is dropped before the cut to three, so yinzi still gets a place and liu,
    // the fourth distinct skill, does not.
    expect(drawn.backgroundImage).toBe(
      (['xingtu', 'bamen', 'yinzi'] as const).map((skill) => `url("${icon(skill)}")`).join(', '),
    );
    // Icons are 16 px wide with 4 px between them, so each starts 20 px after the last, and three
    // take 3 * 16 + 2 * 4 = 56 px.
    expect(drawn.backgroundPosition).toBe('0px 0px, 20px 0px, 40px 0px');
    expect(drawn.width).toBe('56px');
  });

  it('draws other skills by a rule of their own, and the same skills by the same rule', () => {
    const { container } = render(
      <>
        <OnlineRoomCard room={room('1', { skills: ['bamen', 'liu'] })} onTap={() => {}} />
        <OnlineRoomCard room={room('2', { skills: ['liu'] })} onTap={() => {}} />
        <OnlineRoomCard room={room('3', { skills: ['bamen', 'bamen', 'liu'] })} onTap={() => {}} />
      </>,
    );
    const rows = [...container.querySelectorAll<HTMLElement>('[data-skill-icons]')];
    // Two icons take 16 + 4 + 16 = 36 px. The third card lists bamen twice and comes out like the
    // first.
    expect(rows.map((row) => getComputedStyle(row).width)).toEqual(['36px', '16px', '36px']);
    expect(getComputedStyle(rows[0]!).backgroundImage).toBe(getComputedStyle(rows[2]!).backgroundImage);
    expect(getComputedStyle(rows[1]!).backgroundImage).not.toBe(getComputedStyle(rows[0]!).backgroundImage);
    expect(rows.every((row) => row.getAttribute('style') === null)).toBe(true);
  });

  // Each row gives the room's overrides, the avatar labels expected in order, and whether the
  // closed hint shows. The last row sets a peer avatar but a session id of spaces, which counts as
  // no session, so the mic user is left out.
  it.each([
    [
      'ended with a session shows the mic user and the closed hint',
      { roomStatus: 'ended', currentSessionId: 's1', peerAvatar: 'https://a/p.png', consultMode: 'public' },
      ['达人', '连麦用户'],
      true,
    ],
    [
      'anonymous shows the avatar placeholder',
      { currentSessionId: 's1', peerAvatar: 'https://a/p.png', consultMode: 'anonymous' },
      ['达人', '连麦用户'],
      false,
    ],
    [
      'a blank session id shows the empty seat',
      { currentSessionId: '  ', peerAvatar: 'https://a/p.png' },
      ['达人'],
      false,
    ],
  ])('%s', (_name, overrides, avatars, closed) => {
    const { container } = render(<OnlineRoomCard room={room('1', overrides)} onTap={() => {}} />);
    const parts = [...container.querySelectorAll('[data-avatar]')].map((el) =>
      el.getAttribute('data-avatar'),
    );
    expect(parts).toEqual(avatars);
    expect(screen.queryByText('直播间已关闭') !== null).toBe(closed);
    // The placeholder alone would not prove that the user stays hidden: the picture's address must
    // not reach the page at all.
    if ((overrides as { consultMode?: string }).consultMode === 'anonymous') {
      expect(container.querySelector('img[src="https://a/p.png"]')).toBeNull();
    }
  });

  it('rates without values read "--"; a tap opens; the coupon badge reads for assistive tech', () => {
    const onTap = vi.fn();
    render(<OnlineRoomCard room={room('1', { acceptFreeCoupon: true })} onTap={onTap} />);
    // The good rate and the repeat customers, both null in the kit's room.
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.getByRole('img', { name: '免费连麦券可用' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '达人1 的直播间' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('expert card', () => {
  it('offline offers "催开播"; its buttons do not open the profile', () => {
    const handlers = { onTap: vi.fn(), onChat: vi.fn(), onVoice: vi.fn() };
    render(<ExpertRecommendationCard data={expert('7', { goodRate: 98 })} {...handlers} />);
    fireEvent.click(screen.getByRole('button', { name: '催开播' }));
    fireEvent.click(screen.getByRole('button', { name: '去私聊' }));
    expect(handlers.onVoice).toHaveBeenCalledTimes(1);
    expect(handlers.onChat).toHaveBeenCalledTimes(1);
    // Clicks on the buttons bubble up to the card, whose handler has to leave them alone; the tap
    // on the name below shows that the same handler does respond elsewhere.
    expect(handlers.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('老师7'));
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('98%')).toBeTruthy();
  });

  it('live offers "去语音" with the room title and the public mic user', () => {
    const { container } = render(
      <ExpertRecommendationCard
        data={expert('7', {
          availability: 'online_serving',
          liveRoom: {
            roomTitle: ' 夜聊 ',
            consultMode: 'public',
            currentMicUser: { userId: 'u', nickname: '小鹿', avatarUrl: 'https://a/u.png' },
          },
        })}
        onTap={() => {}}
        onChat={() => {}}
        onVoice={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '去语音' })).toBeTruthy();
    // The title was given with spaces around it and is shown trimmed.
    expect(screen.getByText('夜聊')).toBeTruthy();
    // The expert's avatar and that of the mic user.
    expect(container.querySelectorAll('[data-avatar]')).toHaveLength(2);
  });
});

describe('free coupon banner', () => {
  it('reads the minutes without spaces, and ignores taps while searching', () => {
    const onUse = vi.fn();
    const { rerender } = render(<FreeCouponBanner minutes={30} searching={false} onUse={onUse} />);
    expect(screen.getByText('您有30分钟免费连麦券未使用')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去使用' }));
    expect(onUse).toHaveBeenCalledTimes(1);
    rerender(<FreeCouponBanner minutes={30} searching onUse={onUse} />);
    const busy = screen.getByRole('button', { name: '查找中…' });
    fireEvent.click(busy);
    // The count is still the one from before the rerender, so the tap while searching added
    // nothing.
    expect(onUse).toHaveBeenCalledTimes(1);
  });
});

describe('wave glyph', () => {
  it.each([
    // base, phase, t: the height
    [6.4, 0, 0, 6.4 * 0.78],
    [6.4, 0, 0.5, 6.4 * 1.22],
    [16, 0.5, 0, 16 * 1.22],
    [12.8, 0.25, 0.25, 12.8 * 1.22],
    [11.2, 0.75, 0.25, 11.2 * 0.78],
  ])('a bar of %f at phase %f, at t = %f, is %f high', (base, phase, t, height) => {
    // A bar swings 22% to either side of its base. What counts is phase + t: at 0 or 1 the bar is
    // lowest, at 0.5 highest. So phase 0.25 at t = 0.25 gives 12.8 * 1.22 = 15.616.
    expect(waveBarHeight(base, phase, t)).toBeCloseTo(height, 6);
  });

  it('shows the first frame, still, on a card away from the screen', () => {
    const { container } = render(<OnlineRoomCard room={room('1')} onTap={() => {}} />);
    const accent = accentOf(container);
    // Sets the mark by hand, so the change of picture must follow from the attribute through the
    // style rules, without a new render.
    container.querySelector('[data-room-card]')!.toggleAttribute('data-far', true);
    // A phase of null asks for the still picture.
    expect(getComputedStyle(glyphOf(container)).backgroundImage).toBe(wavePictureUrl(accent, null));
    const still = decodeWavePicture(wavePictureBytes(accent, null));
    expect(still.plays).toBe(-1);
    expect(still.frames).toHaveLength(1);
    expectBarsAt(still, still.frames[0]!.pixels, 0);
  });

  it('swings as one endless animated picture: 30 frames of 40 ms, each bar at its height, in the accent colour', () => {
    const { container } = render(<OnlineRoomCard room={room('1')} onTap={() => {}} />);
    const accent = accentOf(container);
    const png = decodeWavePicture(wavePictureBytes(accent, phaseOf(glyphOf(container), accent)));
    // Zero plays means without end in an animated PNG.
    expect(png.plays).toBe(0);
    expect(png.frames).toHaveLength(waveFrames);
    for (const frame of png.frames) expect(frame.delayMs).toBe(40);
    // Every colour of the palette is the accent's, from clear to solid.
    expect(new Set(png.colors)).toEqual(new Set([accent & 0xffffff]));
    // The palette repeats one colour, and the alphas alone carry the shading, from fully clear at
    // the first index to fully solid at the last.
    expect(png.alphas[0]).toBe(0);
    expect(png.alphas.at(-1)).toBe(255);
    const start = startFrame(png);
    png.frames.forEach((frame, i) => {
      // The picture may begin anywhere in the period, so its frames are shifted by the start
      // before t is worked out: with a start of 20, frame 0 is checked at 20 / 30 and frame 10 at
      // 0.
      expectBarsAt(png, frame.pixels, ((i + start) % waveFrames) / waveFrames);
    });
    // It moves: no two frames are the same.
    expect(new Set(png.frames.map((f) => f.pixels.join(','))).size).toBe(waveFrames);
  });

  it('starts the glyphs of cards mounted one after another at different points of the period', () => {
    const { container } = render(
      <>
        <OnlineRoomCard room={room('1')} onTap={() => {}} />
        <OnlineRoomCard room={room('2')} onTap={() => {}} />
      </>,
    );
    // Both rooms have no skills and so share an accent; the glyphs can differ in their phase
    // alone.
    const accent = accentOf(container);
    // The start is measured in the decoded pixels, so two phases that led to the same picture
    // would not pass as different.
    const [a, b] = glyphsOf(container).map((glyph) =>
      startFrame(decodeWavePicture(wavePictureBytes(accent, phaseOf(glyph, accent)))),
    );
    expect(a).not.toBe(b);
  });
});
