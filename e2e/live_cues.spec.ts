// The live room's cue clips decode and play in the browser: each cue previews to its end at phone size.
import { expect, test } from './support/fixtures';

test('every cue clip plays through the browser audio element', async ({ page }) => {
  await page.goto('/');
  const played = await page.evaluate(async () => {
    const { LiveRoomCuePlayer } = await import(
      '/src/features/live/services/live_room_cue_player.ts' as string
    );
    const { LiveRoomCue, LiveRoomCuePreferences } = await import(
      '/src/features/live/services/live_room_cues.ts' as string
    );
    const { platform } = await import('/src/platform/index.ts' as string);
    LiveRoomCuePreferences.configure(() => platform.preferences);
    const cues = new LiveRoomCuePlayer({ createAudioPlayer: () => platform.createAudioPlayer() });
    const codes: string[] = [];
    for (const cue of LiveRoomCue.values) {
      await cues.preview(cue, 30);
      codes.push(cue.code);
    }
    cues.dispose();
    return codes;
  });
  expect(played).toEqual(['mic_join', 'comment', 'member_enter']);
});
