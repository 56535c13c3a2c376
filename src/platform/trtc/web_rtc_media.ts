// The browser's microphone and peer links for the audio bridge: getUserMedia for the voice, one
// RTCPeerConnection per remote member (no relay servers: the members reach each other directly),
// and an analyser for the level the bridge reports.
import type { TrtcMediaEngine, TrtcMediaPeer } from './web';

export interface WebRtcMediaOptions {
  /** Each remote member's audio, once its track arrives. */
  onRemoteTrack?: (userId: string, track: MediaStreamTrack) => void;
  /** Plays the remote audio; a page without one mutes nothing. */
  play?: (userId: string, stream: MediaStream | null) => void;
}

/**
 * Carries either a session description or one network candidate. If both were present, the
 * receiver would read only the description.
 */
type Signal = { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

function playThroughAudioElement(): (userId: string, stream: MediaStream | null) => void {
  // One audio element per remote user, reused when a new stream arrives. A null stream detaches
  // the element and forgets it.
  const elements = new Map<string, HTMLAudioElement>();
  return (userId, stream) => {
    let element = elements.get(userId);
    if (!stream) {
      if (element) element.srcObject = null;
      elements.delete(userId);
      return;
    }
    if (!element) {
      element = new Audio();
      element.autoplay = true;
      elements.set(userId, element);
    }
    element.srcObject = stream;
    void element.play().catch(() => {
      // Autoplay may need a gesture; the room keeps going and plays on the next one.
    });
  };
}

export class WebRtcMediaEngine implements TrtcMediaEngine {
  private readonly options: WebRtcMediaOptions;
  private readonly play: (userId: string, stream: MediaStream | null) => void;
  private stream: MediaStream | null = null;
  private capturing: Promise<void> | null = null;
  private muted = false;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  /**
   * The audio senders of the open links. Swapping their track lets capture start or stop without
   * negotiating a link again.
   */
  private readonly senders = new Set<RTCRtpSender>();

  constructor(options: WebRtcMediaOptions = {}) {
    this.options = options;
    this.play = options.play ?? playThroughAudioElement();
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getAudioTracks()[0] ?? null;
  }

  startCapture(): Promise<void> {
    if (this.stream) return Promise.resolve();
    // Calls made while the microphone is still being requested share the same promise, so the user
    // is asked once.
    this.capturing ??= (async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        });
        this.stream = stream;
        // Applies a mute that was set before the microphone was ready.
        for (const track of stream.getAudioTracks()) track.enabled = !this.muted;
        this.measure(stream);
        // Links made before capture began have been sending nothing; they get the track now.
        for (const sender of this.senders) await sender.replaceTrack(this.track);
      } finally {
        // Cleared on failure too, so a later call can ask for the microphone again.
        this.capturing = null;
      }
    })();
    return this.capturing;
  }

  stopCapture(): void {
    const stream = this.stream;
    this.stream = null;
    // The links stay up without a track, so remote members can still be heard.
    for (const sender of this.senders) void sender.replaceTrack(null).catch(() => {});
    // Stopping the tracks releases the microphone; dropping the reference would not.
    for (const track of stream?.getTracks() ?? []) track.stop();
    void this.context?.close().catch(() => {});
    this.context = null;
    this.analyser = null;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    // A disabled track sends silence and keeps both the microphone and the links, so unmuting
    // takes effect without a new request.
    for (const track of this.stream?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  localLevel(): number {
    const analyser = this.analyser;
    if (!analyser || this.muted) return 0;
    const samples = new Uint8Array(analyser.fftSize);
    analyser.getByteTimeDomainData(samples);
    // Samples are unsigned bytes with silence at 128, so 192 becomes 0.5. If every sample lay that
    // far from the centre, the root mean square would be 0.5 and the level 70.
    let sum = 0;
    for (const sample of samples) {
      const centred = (sample - 128) / 128;
      sum += centred * centred;
    }
    // RMS of a full-scale sine is about 0.7; speech sits well below.
    return Math.min(100, Math.round(Math.sqrt(sum / samples.length) * 140));
  }

  connectPeer(remoteUserId: string, initiator: boolean, sendSignal: (data: unknown) => void): TrtcMediaPeer {
    const connection = new RTCPeerConnection({ iceServers: [] });
    // Candidates that arrive before the remote description, when the connection cannot accept them
    // yet.
    const early: RTCIceCandidateInit[] = [];
    let closed = false;
    const attach = (sender: RTCRtpSender) => {
      this.senders.add(sender);
      // With no microphone yet the sender stays registered, and `startCapture` gives it the track
      // later.
      if (this.track) void sender.replaceTrack(this.track).catch(() => {});
    };
    connection.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not sent.
      if (event.candidate) sendSignal({ candidate: event.candidate.toJSON() } satisfies Signal);
    };
    connection.ontrack = (event) => {
      // A track can arrive without a stream, but playback needs one, so it is wrapped.
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      this.play(remoteUserId, stream);
      this.options.onRemoteTrack?.(remoteUserId, event.track);
    };
    if (initiator) {
      // The transceiver puts an audio line in the offer even before the microphone runs. The
      // answering side adds none and uses the one the offer creates.
      attach(connection.addTransceiver('audio', { direction: 'sendrecv' }).sender);
      void (async () => {
        await connection.setLocalDescription(await connection.createOffer());
        // The link may have been closed while the offer was being made.
        if (!closed) sendSignal({ description: connection.localDescription!.toJSON() } satisfies Signal);
      })().catch(() => {});
    }
    return {
      receiveSignal: async (data) => {
        if (closed) return;
        const signal = (data ?? {}) as Signal;
        if (signal.description) {
          // The remote description must be set before the waiting candidates are added.
          // `splice(0)` empties the list, so none is added twice.
          await connection.setRemoteDescription(signal.description);
          for (const candidate of early.splice(0)) await connection.addIceCandidate(candidate);
          // An offer needs an answer in return; when an answer comes in, the exchange of
          // descriptions is complete.
          if (signal.description.type === 'offer') {
            // The offer's audio line is the one this side sends on too.
            const transceiver = connection.getTransceivers()[0];
            if (transceiver) {
              // A transceiver created by a remote offer is receive-only at first. Without this
              // change the answer would not let this side's voice out.
              transceiver.direction = 'sendrecv';
              attach(transceiver.sender);
            }
            await connection.setLocalDescription(await connection.createAnswer());
            sendSignal({ description: connection.localDescription!.toJSON() } satisfies Signal);
          }
        } else if (signal.candidate) {
          if (connection.remoteDescription) await connection.addIceCandidate(signal.candidate);
          else early.push(signal.candidate);
        }
      },
      close: () => {
        closed = true;
        // Removed so that a later `startCapture` does not try to give a track to a closed link.
        for (const transceiver of connection.getTransceivers()) this.senders.delete(transceiver.sender);
        connection.close();
        this.play(remoteUserId, null);
      },
    };
  }

  private measure(stream: MediaStream): void {
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      // Each level reading covers 1024 samples, about 21 ms at 48 kHz.
      analyser.fftSize = 1024;
      // The analyser is not connected to the speakers, so users do not hear their own voice.
      context.createMediaStreamSource(stream).connect(analyser);
      // Stored only after the whole chain is built. If that fails, `analyser` stays null and
      // `localLevel` gives 0.
      this.context = context;
      this.analyser = analyser;
    } catch {
      // No level without an audio context; the voice still goes out.
    }
  }
}
