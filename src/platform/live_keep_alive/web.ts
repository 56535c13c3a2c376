// In a browser the foreground service is a silent audio session, which keeps the page's timers
// running while it is hidden; the microphone keep-alive holds one open microphone stream.
import { type LiveKeepAliveChannel, MissingPluginException, PlatformException } from './types';

function missing(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * The default factory is null where AudioContext does not exist, which makes start fail as an
 * unimplemented method; stop still succeeds there.
 */
export function createWebLiveForegroundService(
  createContext: (() => AudioContext) | null = typeof AudioContext === 'undefined'
    ? null
    : () => new AudioContext(),
): LiveKeepAliveChannel {
  const name = 'miravel/live_foreground_service';
  let session: AudioContext | null = null;
  return {
    async invokeMethod(method) {
      if (method === 'start') {
        if (!createContext) throw missing(name, method);
        // Makes start repeatable: a held context is kept, while one that has been closed is
        // replaced by a new one.
        if (session && session.state !== 'closed') return null;
        try {
          const context = createContext();
          const gain = context.createGain();
          // Zero gain keeps the constant source inaudible while the audio graph still runs.
          gain.gain.value = 0;
          const source = context.createConstantSource();
          source.connect(gain).connect(context.destination);
          source.start();
          await context.resume();
          // Stored only once resume() has succeeded, so a failed start is never taken for a held
          // session.
          session = context;
        } catch (error) {
          throw new PlatformException('FOREGROUND_SERVICE_FAILED', String(error));
        }
        return null;
      }
      if (method === 'stop') {
        const context = session;
        // Cleared before the close is awaited, so a start arriving meanwhile opens a new context
        // instead of reusing the closing one.
        session = null;
        // A failed close is swallowed, and stop without a session does nothing.
        await context?.close().catch(() => {});
        return null;
      }
      throw missing(name, method);
    },
  };
}

export function createWebLiveMicrophoneKeepAlive(
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null = typeof navigator === 'undefined'
    ? null
    : (navigator.mediaDevices ?? null),
): LiveKeepAliveChannel {
  const name = 'miravel/live_microphone_keep_alive';
  let held: MediaStream | null = null;
  // Checks the tracks and not just the reference: a stream whose tracks have all ended counts as
  // not held, so the next start requests a new one.
  const live = () => held?.getAudioTracks().some((track) => track.readyState === 'live') ?? false;
  return {
    async invokeMethod(method) {
      if (method === 'start') {
        if (!mediaDevices?.getUserMedia) throw missing(name, method);
        if (live()) return null;
        try {
          held = await mediaDevices.getUserMedia({ audio: true });
        } catch (error) {
          // The DOMException name becomes the code, so a refusal arrives as 'NotAllowedError';
          // other errors share one generic code.
          const code = error instanceof DOMException ? error.name : 'MICROPHONE_ERROR';
          throw new PlatformException(code, String(error));
        }
        return null;
      }
      if (method === 'stop') {
        // Stopping the tracks is what releases the microphone; dropping the reference alone would
        // not do so promptly.
        for (const track of held?.getTracks() ?? []) track.stop();
        held = null;
        return null;
      }
      throw missing(name, method);
    },
  };
}
