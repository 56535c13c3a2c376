// Test-only page: the report stream reader over in-memory bytes, 5,000 deltas of Chinese text
// (about 40 KB of text inside some 300 KB of events) cut into 1 KB network pieces, one stream alone and two at once.
import { readStarReportStream } from '@/features/home/services/star_report_stream';

// About 8 bytes of Chinese a delta, as the generator sends them.
const deltaTexts = ['星宿', '行经命', '宫宜', '静修身', '贵人', '在侧可'];

function streamBytes(deltas: number): Uint8Array[] {
  const lines: string[] = [];
  for (let i = 0; i < deltas; i++) {
    lines.push(`event: section\ndata: {"key":"reading","delta":"${deltaTexts[i % deltaTexts.length]}"}\n\n`);
  }
  lines.push('event: complete\ndata: {"kind":"monthly"}\n\n');
  const all = new TextEncoder().encode(lines.join(''));
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += 1024) pieces.push(all.slice(at, at + 1024));
  return pieces;
}

function stream(pieces: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      const piece = pieces[i++];
      if (piece) controller.enqueue(piece);
      else controller.close();
    },
  });
}

async function run(deltas: number, parallel: number) {
  const pieces = streamBytes(deltas);
  const encoder = new TextEncoder();
  let bytes = 0;
  for (let i = 0; i < deltas; i++) bytes += encoder.encode(deltaTexts[i % deltaTexts.length]).byteLength;
  let events = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, () =>
      readStarReportStream(stream(pieces), () => {
        events++;
      }),
    ),
  );
  const ms = performance.now() - started;
  return { ms, events, bytes, perEventMs: ms / events, eventsPerSecond: (events / ms) * 1000 };
}

(window as unknown as { starReportStreamBench: unknown }).starReportStreamBench = { run };
document.body.dataset.benchReady = 'true';
