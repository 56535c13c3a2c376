/*
 * Holds parseJsonInSlices to JSON.parse on the same text, for values, key order and error messages
 * alike. The samples aim at the places where the reader finds boundaries by itself: quotes,
 * escapes, nesting and the cuts it makes in long lists. A last test drives the clock by hand to
 * see that the work really pauses.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './json_in_slices';

/**
 * A slice of 1,000,000 ms is not used up in a test, so these runs go through without pausing.
 */
const noPause = { sliceMs: 1_000_000, pause: async () => {} };

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('parseJsonInSlices', () => {
  it.each([
    '{"code":"OK","data":{"items":[{"id":"a","name":"张三"},{"id":"b"}],"total":2}}',
    ' \n{ "data" : { "items" : [ 1 , "x" , null , true , [ 2 , [ 3 ] ] , { } , [ ] ] } } \t',
    '{"a":"quote \\" brace } bracket ] comma , colon :","b":"ends in a slash \\\\","c":"\\\\\\"x"}',
    '{"k\\u0061y":"\\u5f20\\n","k":[{"deep":{"deeper":[{"deepest":[1,2,{"e":-1.5e3}]}]}}]}',
    '{"a":1,"a":2,"b":{"c":1},"b":{"d":2}}',
    '{"2":"two","1":"one","x":"x"}',
    '[[[[["four levels"]]]]]',
    '[]',
    '{}',
    '"a bare text"',
    '-0.5',
    'null',
  ])('reads %s as JSON.parse does', async (text) => {
    // Depth 0 gives the whole text to one JSON.parse, 1 reads just the top container by hand, 3 is
    // the default, and 10 lies below the deepest sample, so the reader walks all containers
    // itself.
    for (const unitDepth of [0, 1, 3, 10]) {
      const value = await parseJsonInSlices(text, { ...noPause, unitDepth });
      expect(value).toEqual(JSON.parse(text));
      // toEqual ignores key order; comparing the texts also catches a difference there.
      expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    }
  });

  it('keeps "__proto__" as an own property, never as the prototype', async () => {
    const text = '{"data":{"__proto__":{"polluted":true},"items":[{"__proto__":{"x":1}}]}}';
    const value = (await parseJsonInSlices(text, noPause)) as { data: Record<string, unknown> };
    expect(Object.getPrototypeOf(value.data)).toBe(Object.prototype);
    // The reader builds this object itself, and a plain assignment to "__proto__" would set the
    // prototype instead of adding a key.
    expect(Object.hasOwn(value.data, '__proto__')).toBe(true);
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"data":{"items":[{"id":"a"},]}}',
    '{"data":{"items":[{"id":"a"} {"id":"b"}]}}',
    '{"data":{"items":[{"id":"a}]}}',
    '{"a" 1}',
    '{a:1}',
    '{"a":1}}',
    '{"a":1} trailing',
    '[1,2',
    '[01]',
    "{'a':1}",
  ])('refuses %j with the error JSON.parse gives', async (text) => {
    const expected = thrown(() => JSON.parse(text)) as SyntaxError;
    // After a fault the whole text goes through JSON.parse again, so even positions in the message
    // refer to the full text.
    await expect(parseJsonInSlices(text, noPause)).rejects.toThrow(expected.message);
  });

  it('reads long lists whose texts and elements hold the separator of two elements', async () => {
    // Long enough for the 16,384-character batches. The "},{" inside texts and nested lists makes
    // some cuts land in the wrong place, where the batch must fail and the reader go on element by
    // element.
    const items = Array.from({ length: 3000 }, (_, i) =>
      i % 7 === 0
        ? { id: `a${i}`, note: 'x},{"id":"fake"},{y', nested: [{ a: i }, { b: [{ c: '},{' }] }] }
        : i % 11 === 0
          ? [{ i }, { j: '\\' }]
          : { id: `a${i}`, name: `名${i}`, end: '\\' },
    );
    // The indented form has "},{" only inside texts. In the other two, a search near the end of
    // the items can run on into the later list.
    for (const text of [
      JSON.stringify({ code: 'OK', data: { items, total: items.length }, tail: [{ a: 1 }, { b: 2 }] }),
      JSON.stringify({ data: { items } }, null, 1),
      `{"data":{"items":${JSON.stringify(items)}},"x":[{"a":1},{"b":2}]}`,
    ]) {
      expect(JSON.stringify(await parseJsonInSlices(text, noPause))).toBe(JSON.stringify(JSON.parse(text)));
    }
    // Puts a second comma after one id, a fault in the middle of the list.
    const broken = `{"data":{"items":${JSON.stringify(items).replace('{"id":"a400"', '{"id":"a400",')}}}`;
    const expected = thrown(() => JSON.parse(broken)) as SyntaxError;
    await expect(parseJsonInSlices(broken, noPause)).rejects.toThrow(expected.message);
  });

  it('cuts a long list in slices, pausing between them', async () => {
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: `a${i}`, name: `名${i}`, n: i }));
    const text = JSON.stringify({ code: 'OK', data: { items, total: items.length } });
    // The clock gains 10 ms per reading, a full slice, so the reader pauses on each turn of its
    // loop. About 190,000 characters of items in 16,384-character batches make more than ten
    // turns.
    let clock = 0;
    let pauses = 0;
    const value = await parseJsonInSlices(text, {
      sliceMs: 10,
      // each step of the reader takes a slice's time
      now: () => (clock += 10),
      pause: async () => {
        pauses++;
      },
    });
    expect(value).toEqual(JSON.parse(text));
    expect(pauses).toBeGreaterThanOrEqual(10);
  });
});
