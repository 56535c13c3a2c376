/*
 * Drives the memo player through a scripted fake audio player and checks what the user sees
 * against the calls the fake received. Each case mounts its own view, scripts the lengths or
 * failures for the one address, then taps the button. Scripting after mounting works because the
 * source is not loaded before the first tap. Progress is reported inside `act`, so the redraw is
 * done before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayers } from '@/platform/audio_player/fake';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { OrderMemoAudioPlayer } from './order_memo_audio_player';

const url = 'https://dev/dev-assets/audio/memo.wav';

function mount(durationSeconds?: number | null) {
  const players = new FakeAudioPlayers();
  const view = render(
    <UiOverlayHost>
      <OrderMemoAudioPlayer audioUrl={url} durationSeconds={durationSeconds} createPlayer={players.factory} />
    </UiOverlayHost>,
  );
  // Looked up at each call. The component creates its player during the first render, so index 0
  // exists once `mount` returns.
  const player = () => players.created[0]!;
  // Counts the bars in the played colour, which measures how far the waveform has filled.
  const dark = () =>
    [...view.container.querySelectorAll('rect')].filter((r) => r.getAttribute('fill') === '#7D7D82').length;
  // Matches part of the class name, since CSS modules may add to it.
  const time = () => view.container.querySelector('[class*=playerTime]')!.textContent;
  return { players, player, view, dark, time };
}

describe('OrderMemoAudioPlayer', () => {
  // Missing, zero and negative lengths are all treated as unknown.
  it.each([[undefined], [0], [-4]])(
    'without a length (%s) reads 00:00 and takes the length loading reports',
    async (seconds) => {
      const { players, player, dark, time } = mount(seconds);
      expect(time()).toBe('00:00');
      expect(dark()).toBe(0);
      players.script.durations.set(url, 65_000);
      await userEvent.click(screen.getByRole('button', { name: '播放' }));
      expect(player().calls).toEqual([`url:${url}`, 'play']);
      expect(time()).toBe('01:05');
    },
  );

  it('counts down, fills the waveform, pauses, and restarts after the end', async () => {
    const { players, player, dark, time } = mount(10);
    // Loading reports no length here, so the 10 seconds given to the view stay in force.
    players.script.durations.set(url, null);
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    act(() => player().report({ positionMs: 5000 }));
    expect(time()).toBe('00:05');
    // 5,000 of 10,000 ms is half, so 11 of the 22 bars are dark.
    expect(dark()).toBe(11);
    await userEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(player().calls.at(-1)).toBe('pause');
    act(() => player().report({ playing: true, processingState: 'buffering' }));
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => {
      player().report({ processingState: 'ready', positionMs: 10_000 });
      player().complete();
    });
    expect(time()).toBe('00:00');
    expect(dark()).toBe(22);
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    // The seek must come first, or playing would resume at the end.
    expect(player().calls.slice(-2)).toEqual(['seek:0', 'play']);
  });

  it('shows 音频加载失败 in place of the waveform and stays disabled', async () => {
    const { players, player } = mount(3);
    players.script.failingSources.add(url);
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByText('音频加载失败')).toBeTruthy();
    expect(screen.queryByTestId('memo_waveform')).toBeNull();
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    // A failed load ends the tap: no play call follows.
    expect(player().calls).toEqual([`url:${url}`]);
  });

  it('tells 音频播放失败 when playing fails, and releases the player with the view', async () => {
    const { players, player, view } = mount(3);
    players.script.failingPlays = new Set([url]);
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(await screen.findByText('音频播放失败')).toBeTruthy();
    // Unlike a failed load, a failed play leaves the button usable for another try.
    expect((screen.getByRole('button', { name: '播放' }) as HTMLButtonElement).disabled).toBe(false);
    view.unmount();
    expect(player().disposed).toBe(true);
  });
});
