/*
 * Feeds hand-made byte streams to `readStarReportStream` and checks the listener's calls, the
 * final result and the error texts, then tests `LineSplitter` alone on the three line endings.
 * `bytes` turns pieces into a stream and `run` reads such a stream while recording each call of
 * the listener. The borders between pieces matter, because they decide where a character or a line
 * ending is cut.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { LineSplitter, readStarReportStream } from './star_report_stream';

const encoder = new TextEncoder();

/** A byte stream of the given pieces; `cancelled` records a cancel by the reader. */
function bytes(pieces: (string | Uint8Array)[], options: { open?: boolean } = {}) {
  // An object, so that the test sees the change made by a later cancel; a bare boolean would be
  // copied when returned.
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces)
        controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
      // A stream that has closed no longer passes a cancel on to its source, so the cancel test
      // needs `open` to keep it unfinished.
      if (!options.open) controller.close();
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

/**
 * Ends with a single line break and no blank line: a data line takes effect as soon as it is read,
 * without waiting for an empty line as the end of the event.
 */
const complete = 'event: complete\ndata: {"kind":"monthly"}\n';

async function run(pieces: (string | Uint8Array)[]) {
  const calls: [string, string][] = [];
  const result = await readStarReportStream(bytes(pieces).stream, (key, text) => calls.push([key, text]));
  return { result, calls };
}

describe('readStarReportStream', () => {
  it('joins deltas per section and hands over the text so far', async () => {
    // The second line has both fields and the delta wins. `text` alone gives the section whole,
    // while an entry with neither, or one that is no object, causes no call.
    const { result, calls } = await run([
      'event: section\ndata: {"key":"reading","delta":"本月"}\n',
      'data: {"key":"reading","delta":"宜静","text":"忽略"}\n',
      'data: {"key":"advice","text":"整段"}\n',
      'data: {"key":"advice"}\n',
      'data: ["not an object"]\n',
      complete,
    ]);
    expect(calls).toEqual([
      ['reading', '本月'],
      ['reading', '本月宜静'],
      ['advice', '整段'],
    ]);
    expect(result).toEqual({ kind: 'monthly' });
  });

  it('ignores data before any event name or under a blank one, and a blank line keeps the name', async () => {
    // Only `z` arrives. The comment, `id` and `retry` lines and the blank lines around them leave
    // the name `section` in force.
    const { calls } = await run([
      'data: {"key":"reading","delta":"x"}\n',
      'event:   \ndata: {"key":"reading","delta":"y"}\n',
      'event: section\n\n: a comment\nid: 3\nretry: 10\n\ndata: {"key":"reading","delta":"z"}\n',
      complete,
    ]);
    expect(calls).toEqual([['reading', 'z']]);
  });

  it('keeps the "complete" result when sections follow, and the last "complete" wins', async () => {
    const { result } = await run([
      complete,
      'event: section\ndata: {"key":"reading","delta":"more"}\n',
      'event: complete\ndata: {"kind":"annual"}\n',
      'event: section\ndata: {"key":"reading","delta":"after"}\n',
    ]);
    expect(result).toEqual({ kind: 'annual' });
  });

  // The `error` event fails by its name before its data is parsed, so broken JSON there does not
  // change the message. Data under an unknown name such as `ping` is parsed all the same. The byte
  // 0xff can never occur in UTF-8.
  it.each([
    [
      'an "error" after "complete"',
      [complete, 'event: error\ndata: not even json\n'],
      '解读生成失败，请重试',
    ],
    ['no "complete"', ['event: section\ndata: {"key":"reading","delta":"x"}\n'], '解读流未完整结束'],
    ['a "complete" that is no object', ['event: complete\ndata: [1]\n'], '解读流未完整结束'],
    ['a data line that is no JSON', ['event: ping\ndata: {oops\n', complete], '解读数据不是有效的 JSON'],
    ['an empty data line', ['data:\n', complete], '解读数据不是有效的 JSON'],
    ['malformed UTF-8', [new Uint8Array([0x64, 0x61, 0xff, 0x0a])], '解读响应不是有效的 UTF-8 文本'],
  ])('fails on %s', async (_name, pieces, message) => {
    await expect(run(pieces)).rejects.toThrow(new FormatError(message));
  });

  it('parses pieces split inside a UTF-8 sequence and between CR and LF', async () => {
    // Mixes all three line endings. The double CR makes a blank line, which keeps the event name,
    // and the last data line has no ending, so it counts only if the end of the stream flushes it.
    const all = encoder.encode(
      'event: section\r\ndata: {"key":"reading","delta":"星宿"}\r\rdata: {"key":"reading","delta":"月"}\r\nevent: complete\rdata: {"kind":"pair"}',
    );
    const cr = all.indexOf(13);
    const star = all.indexOf(0xe6); // first byte of 星
    // The first cut falls between CR and LF. The next two put the three bytes of 星 into three
    // different pieces, so the decoder has to hold an unfinished character twice.
    const pieces = [
      all.slice(0, cr + 1),
      all.slice(cr + 1, star + 1),
      all.slice(star + 1, star + 2),
      all.slice(star + 2),
    ];
    const { result, calls } = await run(pieces);
    expect(calls).toEqual([
      ['reading', '星宿'],
      ['reading', '星宿月'],
    ]);
    expect(result).toEqual({ kind: 'pair' });
  });

  it('cancels the reader when it fails mid-stream', async () => {
    const { stream, state } = bytes(['event: error\ndata: {}\n'], { open: true });
    await expect(readStarReportStream(stream)).rejects.toThrow('解读生成失败，请重试');
    expect(state.cancelled).toBe(true);
  });

  it('does not wait for onSection', async () => {
    // This promise never settles, so the test would hang if the reader awaited the listener's
    // result.
    const slow = vi.fn(() => new Promise<void>(() => {}));
    const result = await readStarReportStream(
      bytes(['event: section\ndata: {"key":"reading","delta":"x"}\n', complete]).stream,
      slow,
    );
    expect(result).toEqual({ kind: 'monthly' });
    expect(slow).toHaveBeenCalledOnce();
  });
});

describe('LineSplitter', () => {
  // An LF right after a CR belongs to it, even in the next piece: `a\r`, `\r`, `\n` gives `a` and
  // one empty line, not two. A final line break adds no further empty line.
  it.each([
    [['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    [
      ['a\r', '\nb'],
      ['a', 'b'],
    ],
    [
      ['a\r', 'b'],
      ['a', 'b'],
    ],
    [
      ['a\r', '\r', '\n'],
      ['a', ''],
    ],
    [['\n\n'], ['', '']],
  ])('%j gives %j', (pieces, lines) => {
    const out: string[] = [];
    const splitter = new LineSplitter();
    for (const piece of pieces) splitter.push(piece, (l) => out.push(l));
    // Hands out the last line when nothing ended it, such as `d` in the first row.
    splitter.finish((l) => out.push(l));
    expect(out).toEqual(lines);
  });
});
