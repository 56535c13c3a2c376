import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fixtureWheelPainter, natalSnapshot } from '../testing/wheel_fixtures';
import { WheelPaintClient, wheelPaintOrder, wheelStraightTiles, wheelTiles } from './wheel_paint_client';

describe('wheel tiles', () => {
  it.each([
    // side in device pixels, pixel ratio, cores, grid
    [400, 1, 8, 1],
    [800, 1, 8, 2],
    [1236, 3, 8, 2],
    [2400, 3, 15, 3],
    [2060, 5, 15, 3],
    [2400, 3, 4, 1],
    [2400, 3, 6, 2],
    [1890, 2.625, 15, 3],
  ] as const)(
    'cuts %i px at ratio %d with %i cores into a %i × %i grid on whole pixels',
    (side, ratio, cores, grid) => {
      const tiles = wheelTiles(side, cores, ratio);
      expect(tiles).toHaveLength(grid * grid);
      const columns = [...new Set(tiles.map((t) => t.x))];
      expect(columns).toHaveLength(grid);
      // the tiles cover the square exactly, each edge on a whole device pixel
      for (const t of tiles) {
        expect(Number.isInteger(t.x) && Number.isInteger(t.width)).toBe(true);
        expect(tiles.some((u) => u.x === t.x + t.width) || t.x + t.width === side).toBe(true);
      }
      expect(tiles.reduce((area, t) => area + t.width * t.height, 0)).toBe(side * side);
      // at a whole ratio a tile starts on a whole CSS pixel, so the compositor need not resample it
      if (Number.isInteger(ratio)) for (const t of tiles) expect(Number.isInteger(t.x / ratio)).toBe(true);
    },
  );

  it.each([
    [2400, 3],
    [2060, 5],
    [1890, 2.625],
  ] as const)(
    'narrows the middle row and column of %i px at ratio %d, centred on the wheel',
    (side, ratio) => {
      const [corner, beside, , , middle] = wheelTiles(side, 15, ratio);
      // the middle tile, where every aspect crosses, holds fewer pixels than the tiles around it
      expect(middle!.width).toBeLessThan(corner!.width);
      expect(beside!.width).toBe(middle!.width);
      expect(middle!.height).toBe(middle!.width);
      // within a CSS pixel of the wheel's centre either way
      expect(Math.abs(middle!.x + middle!.width / 2 - side / 2)).toBeLessThanOrEqual(ratio / 2);
    },
  );
});

describe('wheel paint order', () => {
  it.each([
    // side, ratio, cores, order: the middle tile first, then the ones beside it, the corners last
    [2400, 3, 15, [4, 1, 3, 5, 7, 0, 2, 6, 8]],
    [2060, 5, 15, [4, 1, 3, 5, 7, 0, 2, 6, 8]],
    // no middle tile: the grid's own order
    [800, 1, 8, [0, 1, 2, 3]],
    [400, 1, 8, [0]],
  ] as const)('starts the tiles of %i px at ratio %d with %i cores as %j', (side, ratio, cores, order) => {
    expect(wheelPaintOrder(wheelTiles(side, cores, ratio), side)).toEqual(order);
  });

  it.each([
    // side, ratio, cores, tiles the page posts itself: the middle and the four beside it
    [2400, 3, 15, 5],
    [1890, 2.625, 15, 5],
    // every tile as far from the centre: all through the first worker
    [800, 1, 8, 0],
    [400, 1, 8, 0],
  ] as const)('posts %i px at ratio %d with %i cores straight to %i workers', (side, ratio, cores, count) => {
    expect(wheelStraightTiles(wheelTiles(side, cores, ratio), side)).toBe(count);
  });
});

describe('wheel paint client', () => {
  // Each worker the client starts, with what it was sent and a way to answer its paints.
  class FakeWorker {
    static all: FakeWorker[] = [];
    readonly sent: { type: string; id?: number }[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor() {
      FakeWorker.all.push(this);
    }
    postMessage(message: { type: string; id?: number }) {
      this.sent.push(message);
    }
    answer(type = 'paint') {
      const paint = this.sent.find((m) => m.type === type)!;
      this.onmessage?.({
        data: { type: 'painted', id: paint.id, tiles: [{ startedAt: 1, committedAt: 2 }] },
      });
    }
  }

  it('asks the workers to keep layers only once every tile of the paint is shown', async () => {
    FakeWorker.all = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('location', { href: 'http://localhost/' });
    try {
      const client = new WheelPaintClient();
      const order = wheelPaintOrder(wheelTiles(2400, 15, 3), 2400);
      const painted = client.paint(
        order.map((index) => ({ index, canvas: index + 1 })),
        fixtureWheelPainter(natalSnapshot()),
        800,
        3,
        false,
      );
      const [lead, , , , middle] = FakeWorker.all;
      const keeps = () => FakeWorker.all.flatMap((w) => w.sent.filter((m) => m.type === 'keep'));
      // the middle tile went straight to its worker, the rest to the first
      middle!.answer();
      await Promise.resolve();
      expect(keeps()).toEqual([]);
      lead!.answer();
      await painted;
      expect(lead!.sent.filter((m) => m.type === 'keep')).toHaveLength(1);
      expect(keeps()).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('posts the tiles nearest the centre straight to their workers and the rest to the first', async () => {
    FakeWorker.all = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('location', { href: 'http://localhost/' });
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const tiles = wheelPaintOrder(wheelTiles(2400, 15, 3), 2400).map((index) => ({
      index,
      canvas: index + 1,
    }));
    const painter = fixtureWheelPainter(natalSnapshot());
    const painted = new WheelPaintClient().paint(tiles, painter, 800, 3, true, undefined, 5);
    const paints = FakeWorker.all.map((w) =>
      w.sent
        .filter((m) => m.type === 'paint')
        .map((m) => m as unknown as { tiles: { worker: number }[]; wantList: boolean })
        .map(({ tiles, wantList }) => ({ workers: tiles.map((t) => t.worker), wantList })),
    );
    // the first worker hands the corners on in order and builds the list from its own tile
    expect(paints).toEqual([
      [{ workers: [0, 2, 6, 8], wantList: true }],
      [{ workers: [1], wantList: false }],
      [],
      [{ workers: [3], wantList: false }],
      [{ workers: [4], wantList: false }],
      [{ workers: [5], wantList: false }],
      [],
      [{ workers: [7], wantList: false }],
    ]);
    const [lead, beside] = FakeWorker.all;
    for (const worker of [0, 3, 4, 5, 7]) FakeWorker.all[worker]!.answer();
    await Promise.resolve();
    // a straight tile still being drawn holds the paint and the kept layers back
    expect(lead!.sent.filter((m) => m.type === 'keep')).toEqual([]);
    beside!.answer();
    await painted;
    expect(lead!.sent.filter((m) => m.type === 'keep')).toHaveLength(1);
  });
});
