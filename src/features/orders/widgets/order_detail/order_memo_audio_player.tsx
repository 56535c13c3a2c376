// The one-line player of a memo recording: play/pause, a waveform that fills with progress, and the
// time left. The recording loads on the first tap; the platform player goes with the view.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { platform } from '@/platform';
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerState } from '@/platform/audio_player/types';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { formatAudioDuration } from '../../models/order_time_format';
import styles from './order_detail_widgets.module.css';
import {
  initialDurationMs,
  orderMemoProgress,
  orderMemoTimeSeconds,
  orderMemoWaveformBars,
} from './order_memo_waveform_geometry';

/**
 * Tag passed to the log with both the load and the play errors.
 */
const sourcePath = 'features/orders/widgets/order_detail/order_detail_shared_widgets';

/**
 * Bars are keyed by their x position, which must therefore differ from bar to bar. Both the
 * drawing and its height of 12 are fixed here; only the width follows the row.
 */
export function OrderMemoWaveform(props: { progress: number; width?: number }): ReactNode {
  const width = props.width ?? 128;
  const height = 12;
  const bars = orderMemoWaveformBars(width, height, props.progress);
  return (
    <svg
      className={styles.waveform}
      width={width}
      height={height}
      aria-hidden="true"
      data-testid="memo_waveform"
    >
      {bars.map((bar) => (
        <rect key={bar.x} x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={1} fill={bar.color} />
      ))}
    </svg>
  );
}

function PlayIcon(props: { playing: boolean }): ReactNode {
  return props.playing ? (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="#fff" />
    </svg>
  ) : (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill="#fff" />
    </svg>
  );
}

/** The width the waveform gets: the row's free width, at most the waveform's own 128 px. */
function useFreeWidth(): [(node: HTMLDivElement | null) => void, number] {
  // Stays at 128 until the first measurement, and for good where ResizeObserver does not exist.
  const [width, setWidth] = useState(128);
  // The callback must keep its identity: React detaches and reattaches a ref that changes, which
  // would rebuild the observer on each render.
  const ref = useCallback((node: HTMLDivElement | null) => {
    if (!node || typeof ResizeObserver === 'undefined') return;
    // A free width of 90 gives 90, and 200 gives 128. A width of 0, as in a row not laid out, also
    // gives 128 and not an empty waveform.
    const observer = new ResizeObserver(() => setWidth(Math.min(128, node.clientWidth || 128)));
    observer.observe(node);
    // React runs this when the node is detached, so the observer does not outlive the row.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface OrderMemoAudioPlayerProps {
  audioUrl: string;
  durationSeconds?: number | null;
  /** Tests give fakes. */
  createPlayer?: AudioPlayerFactory;
}

export function OrderMemoAudioPlayer(props: OrderMemoAudioPlayerProps): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const createPlayer = props.createPlayer ?? (() => platform.createAudioPlayer());
  // The initializer runs for the first render only, giving one player per mounted view; a
  // different `createPlayer` later has no effect.
  const [player] = useState<AudioPlayer>(createPlayer);
  // In milliseconds, worked out on each render. Being a plain number, it can serve as an effect
  // dependency without firing needlessly.
  const initial = initialDurationMs(props.durationSeconds);
  const [duration, setDuration] = useState(initial);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref, because `togglePlayback` must read the current value and not the one from the render
  // that drew the button.
  const loaded = useRef(false);
  const mounted = useRef(true);
  const [waveRef, waveWidth] = useFreeWidth();

  const state = useSyncExternalStore(
    (listener) => player.state.subscribe(listener),
    () => player.currentState,
  );
  const positionMs = useSyncExternalStore(
    (listener) => player.position.subscribe(listener),
    () => player.currentPositionMs,
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Cleared before disposing, so a load or play that ends afterwards leaves the state and the
      // snack bar alone.
      mounted.current = false;
      void player.dispose();
    };
  }, [player]);

  // New inputs: stop, forget the loaded source, start again from the server's length.
  const inputs = useRef({ url: props.audioUrl, initial });
  useEffect(() => {
    // On mount the ref already holds these inputs, so a fresh player is not stopped.
    if (inputs.current.url === props.audioUrl && inputs.current.initial === initial) return;
    inputs.current = { url: props.audioUrl, initial };
    void player.stop();
    loaded.current = false;
    setDuration(initial);
    setLoading(false);
    setErrorText(null);
  }, [player, props.audioUrl, initial]);

  // Answers true once the source is ready, and false on failure or after unmounting. It catches
  // its own errors, so a failed load shows in place of the waveform and does not also raise the
  // play-failed message.
  const loadAudio = async (): Promise<boolean> => {
    if (loaded.current) return true;
    setLoading(true);
    setErrorText(null);
    try {
      const reported = await player.setUrl(props.audioUrl);
      if (!mounted.current) return false;
      // A length reported by the player wins over the server's. With 10 seconds given and 65,000
      // ms reported, the time starts at 01:05; with null reported it stays at 00:10.
      setDuration(reported ?? initial);
      setLoading(false);
      loaded.current = true;
      return true;
    } catch (error) {
      appLogCaughtException(error, stackOf(error), sourcePath);
      console.debug(`[OrderMemoAudioPlayer] 加载音频失败: ${String(error)}`);
      if (mounted.current) {
        setLoading(false);
        loaded.current = false;
        // This text also disables the button and makes `togglePlayback` return early, until a new
        // address or length clears it.
        setErrorText(texts.get('orders.audio.loadFailed', '音频加载失败'));
      }
      return false;
    }
  };

  // `drawn` is the state the button was drawn with, so the tap does what its icon offered even if
  // the player's state moves while the source loads.
  const togglePlayback = async (drawn: AudioPlayerState) => {
    if (errorText !== null || loading) return;
    try {
      if (!loaded.current) {
        const ready = await loadAudio();
        if (!ready || !mounted.current) return;
      }
      // Tested before `playing`, which may still be true at the end; the tap would otherwise pause
      // a finished recording and not restart it.
      if (drawn.processingState === 'completed') {
        await player.seek(0);
        await player.play();
      } else if (drawn.playing) {
        await player.pause();
      } else {
        await player.play();
      }
    } catch (error) {
      appLogCaughtException(error, stackOf(error), sourcePath);
      console.debug(`[OrderMemoAudioPlayer] 播放音频失败: ${String(error)}`);
      // `errorText` is left alone, so the waveform stays and the next tap can try again without
      // reloading.
      if (mounted.current) UiSnackBar.show(overlay, texts.get('orders.audio.playFailed', '音频播放失败'));
    }
  };

  // The player's own waiting, apart from `loading`, which covers the `setUrl` call made here.
  // Either one shows the spinner and disables the button.
  const busy = state.processingState === 'loading' || state.processingState === 'buffering';
  const enabled = !loading && !busy && errorText === null;
  // While buffering the label reads 播放 even if the player says it is playing.
  const playing = state.playing && !busy;
  // Time left, not time played: at 5,000 of 10,000 ms it reads 00:05, and at the end 00:00.
  const timeSeconds = orderMemoTimeSeconds(positionMs, duration);

  return (
    <div className={styles.player}>
      <button
        type="button"
        className={styles.playButton}
        disabled={!enabled}
        aria-label={playing ? '暂停' : '播放'}
        onClick={enabled ? () => void togglePlayback(state) : undefined}
      >
        <span className={styles.playCircle} style={{ background: enabled ? '#A9A9AD' : '#D7D7DA' }}>
          {busy || loading ? (
            <UiLoadingSpinner size={18} strokeWidth={2} color="#FFFFFF" />
          ) : (
            <PlayIcon playing={playing} />
          )}
        </span>
      </button>
      <div className={styles.playerMiddle} ref={waveRef}>
        {errorText !== null ? (
          <span className={styles.playerError}>{errorText}</span>
        ) : (
          <OrderMemoWaveform progress={orderMemoProgress(positionMs, duration)} width={waveWidth} />
        )}
      </div>
      <span className={styles.playerTime}>{formatAudioDuration(timeSeconds)}</span>
    </div>
  );
}
