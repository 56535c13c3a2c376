/*
 * Holds the streamed reading of the archive list to one rule: whatever the chunks, the outcome
 * equals what `openArchiveList` gives for the whole text. A shared table of well-formed, odd and
 * broken replies is cut in many ways and pushed through `ArchiveListStream`, and `end` is compared
 * with the whole reading. Further cases pin down when archives are handed over and which replies
 * are parsed on the way rather than read whole. The last part drives `readInto` with a hand-fed
 * body and a fake clock, so its timings can be worked out exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openArchiveList } from './archive_list_reading';
import { ArchiveListStream } from './archive_list_stream';
import { readInto } from './archive_list_worker';

const archive = (id: string, name: string) => ({
  archiveId: id,
  name,
  birthTime: '1990-05-01T08:30:00+08:00',
});

// Replies a stream must read exactly as the whole text is read, whatever the chunks.
const replies: [string, string][] = [
  [
    'enveloped',
    JSON.stringify({
      code: 'OK',
      message: 'ok',
      data: { items: [archive('a1', '张三'), archive('a2', 'Zoe')], total: 2 },
    }),
  ],
  ['bare', JSON.stringify({ items: [archive('a1', '李四')], total: 1 })],
  [
    'keys around the items, nested values',
    JSON.stringify({
      code: 'OK',
      extra: { items: [1], list: [{ a: [] }] },
      data: { page: { n: 1 }, items: [{ ...archive('a1', 'x'), tags: [{ k: ['}'] }] }], more: [1, 2] },
      after: true,
    }),
  ],
  [
    'strings with braces, quotes, escapes and non-ASCII',
    JSON.stringify({
      code: 'OK',
      data: {
        items: [archive('a"}]{[1', 'a\\"b}'), archive('a2', '名字\u2028\n\t𪚥'), archive('\\', '\\\\')],
      },
    }),
  ],
  [
    'whitespace everywhere',
    ' \n{ "code" : "OK" ,\r\n "data" : { "items" : [ \n { "archiveId" : "a1" , "name" : "王" } ,\n\t{ "archiveId":"a2","name":"陈" } \n ] } } \n',
  ],
  ['empty items', '{"code":"OK","data":{"items":[ ],"total":0}}'],
  ['no items key', '{"code":"OK","data":{"total":0}}'],
  ['failed code', '{"code":"E_AUTH","message":"x","data":{"items":[{"archiveId":"a1","name":"x"}]}}'],
  ['items of a bare reply under data', '{"data":{"items":[{"archiveId":"a1","name":"x"}]}}'],
  ['items not objects', '{"code":"OK","data":{"items":[{"archiveId":"a1","name":"x"},1,"b",null,[2]]}}'],
  ['items not an array', '{"code":"OK","data":{"items":{"archiveId":"a1"}}}'],
  ['a second items key wins', '{"code":"OK","data":{"items":[{"archiveId":"a1","name":"x"}],"items":[]}}'],
  [
    'a second data key wins',
    '{"code":"OK","data":{"items":[{"archiveId":"a1","name":"x"}]},"data":{"items":[{"archiveId":"b","name":"y"}]}}',
  ],
  ['a trailing comma', '{"code":"OK","data":{"items":[{"archiveId":"a1","name":"x"},]}}'],
  ['a missing comma', '{"code":"OK","data":{"items":[{"archiveId":"a1"} {"archiveId":"a2"}]}}'],
  ['cut short', '{"code":"OK","data":{"items":[{"archiveId":"a1","name":"x"},{"archiveId":"a2"'],
  ['bad JSON inside an item', '{"code":"OK","data":{"items":[{"archiveId":"a1","name":x}]}}'],
  ['bad JSON after the items', '{"code":"OK","data":{"items":[{"archiveId":"a1","name":"x"}]},}'],
  ['not an object', '[{"archiveId":"a1"}]'],
  ['not JSON', '<html>502</html>'],
  ['empty', ''],
];

/**
 * Pushes the chunks in order and then calls `end`, which also hands over the archives still held
 * back, so `seen` is complete only after it.
 */
function streamed(chunks: readonly string[]) {
  const seen: unknown[] = [];
  const stream = new ArchiveListStream((item, at, items) => {
    // An archive must already sit in `items` at its index when the callback runs, as the same
    // object and not a copy.
    expect(items[at]).toBe(item);
    seen.push(item);
  });
  for (const chunk of chunks) stream.push(chunk);
  return { list: stream.end(), stream, seen };
}

describe('ArchiveListStream', () => {
  it.each(replies)('reads a reply (%s) as the whole text is read, cut anywhere', (_, text) => {
    const whole = openArchiveList(text);
    // Spreading the text splits it by code point, so a surrogate pair such as "𪚥" stays together
    // here; the two-piece cuts below slice by code unit and do fall between its halves.
    const cuts: string[][] = [[text], [...text]];
    for (let at = 1; at < text.length; at++) cuts.push([text.slice(0, at), text.slice(at)]);
    for (const chunks of cuts) {
      const { list, stream } = streamed(chunks);
      expect(list).toEqual(whole);
      expect(stream.text()).toBe(text);
    }
  });

  it('hands over each archive as its text arrives, and the items it hands over are the list’s', () => {
    const text = replies[0]![1];
    // The index of the comma after the first archive. The first push stops before that archive's
    // "}", the second adds just "},", which is enough to hand it over.
    const firstEnds = text.indexOf('},{') + 1;
    const seen: unknown[] = [];
    const stream = new ArchiveListStream((item) => seen.push(item));
    stream.push(text.slice(0, firstEnds - 1));
    expect(seen).toEqual([]);
    stream.push(text.slice(firstEnds - 1, firstEnds + 1));
    expect(seen).toEqual([archive('a1', '张三')]);
    stream.push(text.slice(firstEnds + 1));
    const list = stream.end()!;
    expect(stream.streamed).toBe(true);
    expect(list.items).toEqual(seen);
    // The second archive is followed by "]" and not ",", so it is parsed in `end`; it must still
    // be the very object the callback was given.
    expect(list.items[1]).toBe(seen[1]);
  });

  it('hands each archive over as soon as the "," after it has come, wherever the text is cut', () => {
    // The second archive's name holds a "}," that ends no archive.
    const items = [archive('a1', 'x'), archive('a2', 'p},q'), archive('a3', 'y'), archive('a4', 'z')];
    const text = JSON.stringify({ code: 'OK', data: { items } });
    // The comma's index after each archive but the last, which no comma follows and which
    // therefore comes only with `end`.
    const ends = items
      .slice(0, -1)
      .map((item) => text.indexOf(`${JSON.stringify(item)},`) + JSON.stringify(item).length);
    // How many archives are due once the first `at` characters are in: a comma at index 80 counts
    // from `at` = 81 on.
    const whole = (at: number) => ends.filter((end) => end < at).length;
    for (let at = 1; at < text.length; at++) {
      const seen: unknown[] = [];
      const taking = new ArchiveListStream((item) => seen.push(item));
      taking.push(text.slice(0, at));
      // With a cut just after "p},", the last "}," lies in an open string and its run fails to
      // parse; the second try finds the end of the first archive, so one archive is due.
      expect([at, seen]).toEqual([at, items.slice(0, whole(at))]);
      taking.push(text.slice(at));
      expect(taking.end()).toEqual(openArchiveList(text));
      expect([at, taking.streamed]).toEqual([at, true]);
    }
    const seen: unknown[] = [];
    const stream = new ArchiveListStream((item) => seen.push(item));
    for (let at = 0; at < text.length; at++) {
      stream.push(text[at]!);
      expect([at, seen.length]).toEqual([at, whole(at + 1)]);
    }
    expect(stream.end()!.items).toEqual(items);
  });

  it('parses on the way only the lists it follows, and reads any other reply whole', () => {
    const followed = [
      'enveloped',
      'bare',
      'keys around the items, nested values',
      'strings with braces, quotes, escapes and non-ASCII',
      'cuts that end no archive: nested objects, "}," in strings',
      'whitespace everywhere',
      'empty items',
      // handed over as they are: reading them fails the list
      'items not objects',
    ];
    for (const [name, text] of replies) {
      const { stream } = streamed([...text]);
      expect([name, stream.streamed]).toEqual([name, followed.includes(name)]);
    }
  });
});

describe('reading a reply as it comes in', () => {
  // Puts the real `performance.now` back, so the fake clock does not outlast its test.
  afterEach(() => vi.restoreAllMocks());

  it('takes bytes found waiting to have come at the last wait, and counts the pieces read before the last byte', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const text = replies[0]![1];
    const bytes = new TextEncoder().encode(text);
    // Cut inside a character of "张三", so a piece ends mid-character.
    const cut = new TextEncoder().encode(text.slice(0, text.indexOf('张') + 1)).length - 1;
    const pieces = [bytes.slice(0, cut), bytes.slice(cut, cut + 40), bytes.slice(cut + 40)];
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ArchiveListStream();
    // Each piece takes the worker 5 ms.
    const push = stream.push.bind(stream);
    // The real `push` is bound before the spy takes its place; calling `stream.push` in here would
    // call the spy again.
    vi.spyOn(stream, 'push').mockImplementation((piece) => {
      clock += 5;
      push(piece);
    });
    // A timer task runs after the pending promise callbacks, so `readInto` has got as far as its
    // next wait.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        body = controller;
      },
    });
    // Queued before the reading starts, so the first read finds it there and does not count as a
    // wait.
    body.enqueue(pieces[0]!);
    const reading = readInto(source, stream);
    await tick();
    // The second piece is waited for; the third is queued behind it, found waiting at 15.
    clock = 10;
    body.enqueue(pieces[1]!);
    body.enqueue(pieces[2]!);
    await tick();
    clock = 30;
    body.close();
    const arrival = await reading;
    // The pieces are read at 0, 10 and 15. The last read that waited and brought bytes was at 10,
    // so only the first piece comes before it: 0 - 10 = -10, taking 5 ms. The close at 30 brings
    // no bytes and moves nothing.
    expect(arrival).toEqual({ cameAt: 10, before: [[-10, 5]] });
    expect(stream.end()).toEqual(openArchiveList(text));
  });
});
