// How the live room's cue sounds play on this device: one playback channel for all cues and a volume
// per cue, with a trial playback. The live room reads them each time it plays a cue.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAuthSession } from '@/data/queries/session_queries';
import type { AppRouter } from '@/navigation/app_router';
import type { AudioPlayerFactory } from '@/platform/audio_player/types';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import { LiveRoomCuePlayer } from '../services/live_room_cue_player';
import { LiveRoomCue, LiveRoomCueChannel, LiveRoomCuePreferences } from '../services/live_room_cues';
import styles from './live_room_settings_page.module.css';
import { LiveRoomSettingsController } from './live_room_settings_controller';

/**
 * Used for the row, the sheet's heading and the sheet's label, so the three stay the same.
 */
const channelTitle = '提示音播放通道';

/**
 * Tapping an option pops the modal route with that channel, which becomes the result of
 * showUiBottomSheet in the page. The sheet itself stores nothing; saving and the check for an
 * unchanged choice are left to the controller.
 */
function ChannelSheet(props: { current: LiveRoomCueChannel }): ReactNode {
  const route = useModalRoute<LiveRoomCueChannel>();
  return (
    <UiActionBottomSheet
      style="plain"
      showHeader
      title={channelTitle}
      scrollable={false}
      body={
        <div className={styles.channelList}>
          {LiveRoomCueChannel.values.map((channel) => (
            <button
              key={channel.code}
              type="button"
              className={styles.channelOption}
              aria-pressed={channel.code === props.current.code}
              onClick={() => route?.pop(channel)}
            >
              <span>{channel.label}</span>
              <UiSelectionIndicator
                selected={channel.code === props.current.code}
                size={20}
                selectedColor={0xffff6d7d}
              />
            </button>
          ))}
        </div>
      }
    />
  );
}

/**
 * Draws whatever the controller currently holds and passes user input back to it. React state here
 * holds just the controller itself and a counter that forces redraws; volumes, locks and load
 * state are read from the controller on each render.
 */
export function LiveRoomSettingsPage(props: {
  router: AppRouter<ReactNode>;
  createAudioPlayer: AudioPlayerFactory;
}): ReactNode {
  const session = useAuthSession();
  const overlay = useUiOverlay();
  // The controller is created once and keeps its toast callback. Going through a ref that is
  // renewed on each render lets that callback use the current overlay instead of the one from the
  // first render.
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const shown = useRef(true);
  // The initialiser form of useState builds the controller on the first render and keeps it
  // through later ones. Building it in the render body would lose drafts, locks and the loaded
  // record at every redraw.
  const [controller] = useState(
    () =>
      new LiveRoomSettingsController({
        store: LiveRoomCuePreferences,
        createPlayer: () => new LiveRoomCuePlayer({ createAudioPlayer: props.createAudioPlayer }),
        toast: (text) => void UiToast.show(overlayRef.current, text),
        shown: () => shown.current,
      }),
  );
  // Every change of the controller redraws the page (drafts and flags are not part of `load`).
  const [, setTick] = useState(0);
  // Declared before the loading effect because effects run in order: loadSettings notifies
  // synchronously, and the listener must already be there. The function returned by subscribe
  // serves as the cleanup.
  useEffect(() => controller.subscribe(() => setTick((n) => n + 1)), [controller]);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Otherwise the flag would stay false and no change would
    // be drawn.
    shown.current = true;
    void controller.loadSettings();
    return () => {
      // Cleared before dispose, so a save or trial that ends after the page is left neither
      // redraws nor shows a toast.
      shown.current = false;
      controller.dispose();
    };
  }, [controller]);

  const load = controller.load;
  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div className={styles.centred} aria-busy="true">
        <UiLoadingSpinner size={28} strokeWidth={3} />
      </div>
    );
  } else if (load.kind === 'failed') {
    body = (
      <div className={styles.centred}>
        <button type="button" className={styles.retry} onClick={() => void controller.loadSettings()}>
          设置加载失败，点击重试
        </button>
      </div>
    );
  } else {
    const channel = load.record.channel;
    // Accounts that are not experts get one slider, for micJoin. The controller still loads the
    // volumes of all cues, so positions in the record do not depend on the session.
    const cues = session.isExpert ? LiveRoomCue.values : [LiveRoomCue.micJoin];
    body = (
      <div className={styles.body}>
        <section className={styles.card}>
          {channel ? (
            <>
              <button
                type="button"
                className={styles.channelRow}
                disabled={!controller.channelEnabled}
                onClick={async () => {
                  // The sheet may stay open for a while, so the choice goes through selectChannel,
                  // which checks again that the page is shown and the channel differs, and then
                  // through saveChannel, which checks the locks.
                  const picked = await showUiBottomSheet<LiveRoomCueChannel>(
                    <ChannelSheet current={channel} />,
                    {
                      style: 'plain',
                      label: channelTitle,
                    },
                  );
                  await controller.selectChannel(picked);
                }}
              >
                <span>{channelTitle}</span>
                <span className={styles.channelValue}>{channel.label}</span>
                <span aria-hidden="true" className={styles.chevron}>
                  ›
                </span>
              </button>
              <div className={styles.divider} />
            </>
          ) : null}
          {cues.map((cue) => {
            // The draft during a drag, otherwise the stored volume. The percentage, the slider and
            // the trial share it, so a trial plays at the volume on display.
            const volume = controller.volumeOf(cue);
            // Changes the button text for the playing cue alone, while trialEnabled disables the
            // trial buttons of the other cues too.
            const previewing = controller.previewingCue === cue;
            // Moving the slider updates the draft; releasing the pointer or a key saves. A drag
            // from 100 to 30 passes through many drafts but asks for one write, of 30. The value
            // is read from the input at release, not from the last render.
            return (
              <div key={cue.code} className={styles.volume} data-testid={`cue_${cue.code}`}>
                <div className={styles.volumeRow}>
                  <span className={styles.cueLabel}>{cue.label}</span>
                  <span className={styles.percent}>{volume}%</span>
                  <button
                    type="button"
                    className={styles.trial}
                    disabled={!controller.trialEnabled(cue)}
                    onClick={() => void controller.preview(cue, volume)}
                  >
                    {previewing ? '试播中' : '试播'}
                  </button>
                </div>
                <input
                  type="range"
                  className={styles.slider}
                  min={0}
                  max={100}
                  step={1}
                  value={volume}
                  aria-label={cue.label}
                  aria-valuetext={`${volume}%`}
                  disabled={!controller.sliderEnabled}
                  onChange={(event) => controller.drag(cue, Number(event.currentTarget.value))}
                  onPointerUp={(event) => void controller.save(cue, Number(event.currentTarget.value))}
                  onKeyUp={(event) => void controller.save(cue, Number(event.currentTarget.value))}
                />
              </div>
            );
          })}
        </section>
      </div>
    );
  }
  return <UiScaffold title="直播间设置" onBack={() => props.router.leave()} body={body} />;
}
