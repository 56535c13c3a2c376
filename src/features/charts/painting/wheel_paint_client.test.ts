import { describe, expect, it, vi } from 'vitest';
import { fixtureWheelPainter, natalSnapshot } from '../testing/wheel_fixtures';
import { WheelPaintClient, wheelPaintOrder, wheelTiles } from './wheel_paint_client';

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
});
