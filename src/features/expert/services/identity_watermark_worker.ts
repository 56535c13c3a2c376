// Runs the watermark loop off the main thread: a message of the photo's bytes and the text gets the
// PNG bytes back, or the error's message.
import { watermarkWithinLimit } from './identity_watermark';

interface Request {
  bytes: Uint8Array;
  text: string;
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const result = await watermarkWithinLimit(event.data.bytes, event.data.text);
    (self as unknown as Worker).postMessage({ ok: true, bytes: result }, [result.buffer]);
  } catch (error) {
    (self as unknown as Worker).postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
