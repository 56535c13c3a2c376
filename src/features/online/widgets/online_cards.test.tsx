import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { expert, room } from '../state/online_test_kit';
import { ExpertRecommendationCard } from './expert_recommendation_card';
import { FreeCouponBanner } from './free_coupon_banner';
import { OnlineRoomCard, waveBarHeight, waveFrames, waveStripUrl } from './online_room_card';

const seats = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-seat]')].map((el) => el.getAttribute('data-seat'));

describe('room card', () => {
  it('without skills uses the blue seat of the "other" colour and shows no skill icons', () => {
    const { container } = render(<OnlineRoomCard room={room('1')} onTap={() => {}} />);
    const seat = container.querySelector('[data-seat]')!;
    expect(seat.getAttribute('data-seat')).toBe('blue');
    expect(seat.getAttribute('data-accent')).toBe('ff8cb9e8');
    expect(container.querySelector('[data-skill-icons]')).toBeNull();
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
    expect(seats(container)).toContain('pink');
  });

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
    if ((overrides as { consultMode?: string }).consultMode === 'anonymous') {
      expect(container.querySelector('img[src="https://a/p.png"]')).toBeNull();
    }
  });

  it('rates without values read "--"; a tap opens; the coupon badge reads for assistive tech', () => {
    const onTap = vi.fn();
    render(<OnlineRoomCard room={room('1', { acceptFreeCoupon: true })} onTap={onTap} />);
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
    expect(screen.getByText('夜聊')).toBeTruthy();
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
    expect(waveBarHeight(base, phase, t)).toBeCloseTo(height, 6);
  });

  it('slides one strip of every frame of the four bars, in the accent colour', () => {
    const { container } = render(<OnlineRoomCard room={room('1')} onTap={() => {}} />);
    const strip = container.querySelector<HTMLElement>('[aria-hidden] > span')!;
    const url = strip.style.backgroundImage;
    // The seat's colour, and one strip for all glyphs of a colour.
    const accent = container.querySelector('[data-seat] circle')!.getAttribute('fill')!;
    expect(url).toBe(waveStripUrl(accent));
    const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1, url.lastIndexOf('"')));
    const rects = [
      ...svg.matchAll(/<rect x="([\d.]+)" y="(-?[\d.]+)" width="2" height="([\d.]+)" rx="1"\/>/g),
    ];
    expect(rects).toHaveLength(waveFrames * 4);
    expect(svg).toContain(`fill="${accent}"`);
    // The third frame's second bar: 16 px a frame, the bars 4 apart from 1.
    const [, x, y, h] = rects[2 * 4 + 1]!.map(Number);
    expect(x).toBe(2 * 16 + 5);
    expect(h).toBeCloseTo(waveBarHeight(12.8, 0.25, 2 / waveFrames), 2);
    expect(y).toBeCloseTo(8 - h! / 2, 2);
  });
});
