/*
 * Checks how a share thumbnail is cropped, shrunk until it fits and fetched from an avatar
 * address, without decoding a real picture. The codec helper fixes the PNG size for each side, and
 * the tests read back which sides were drawn and how often the image was released. The avatar
 * tests pass in a cache that records the addresses asked of it, which shows whether a refusal came
 * before any loading.
 */
import { describe, expect, it } from 'vitest';
import {
  centreSquare,
  type DecodedImage,
  type SquareCrop,
  type ThumbnailCodec,
  WechatShareThumbnail,
} from './wechat_share_thumbnail';

/** A codec whose PNG size per side comes from a table; it records what was drawn and released. */
function codec(width: number, height: number, pngBytes: Record<number, number | null>) {
  const drawn: Array<{ crop: SquareCrop; side: number }> = [];
  let released = 0;
  const seam: ThumbnailCodec<DecodedImage> = {
    async decode() {
      return { width, height, release: () => released++ };
    },
    async renderPng(_image, crop, side) {
      drawn.push({ crop, side });
      const size = pngBytes[side];
      // A side absent from the table counts as an encoder that gave nothing. Without this check
      // `new Uint8Array(undefined)` would be a zero-length array, which is truthy and under the
      // limit, so it would be accepted as the thumbnail.
      return size === null || size === undefined ? null : new Uint8Array(size);
    },
  };
  return {
    seam,
    drawn,
    // A getter, so a test reads the count after encoding; a plain property would keep the 0 copied
    // when the object was built.
    get released() {
      return released;
    },
  };
}

const bytes = new Uint8Array([1, 2, 3]);

describe('WechatShareThumbnail.encode', () => {
  // Offsets are half the surplus and are not rounded: 301×200 leaves 101 spare pixels, so left is
  // 50.5.
  it.each([
    [640, 480, { left: 80, top: 0, side: 480 }],
    [480, 640, { left: 0, top: 80, side: 480 }],
    [301, 200, { left: 50.5, top: 0, side: 200 }],
    [64, 64, { left: 0, top: 0, side: 64 }],
  ])('crops %i×%i to its central square', (w, h, crop) => {
    expect(centreSquare(w, h)).toEqual(crop);
  });

  it('sends a landscape avatar as its central square at 120 px when that fits', async () => {
    const c = codec(300, 200, { 120: 9_000 });
    const png = await WechatShareThumbnail.encode(bytes, c.seam);
    expect(png.length).toBe(9_000);
    expect(c.drawn).toEqual([{ crop: { left: 50, top: 0, side: 200 }, side: 120 }]);
    expect(c.released).toBe(1);
  });

  it('steps down to 72 px for a noisy image whose larger PNGs are too big, or the encoder gave nothing', async () => {
    // The limit is inclusive: 32,769 bytes at 96 px is one too many, 32,768 at 72 px passes, and
    // 48 px is never drawn.
    const c = codec(500, 500, { 120: 50_000, 96: 32_769, 72: 32_768, 48: 100 });
    expect((await WechatShareThumbnail.encode(bytes, c.seam)).length).toBe(32_768);
    expect(c.drawn.map((d) => d.side)).toEqual([120, 96, 72]);
    const empty = codec(500, 500, { 120: null, 96: 500 });
    expect((await WechatShareThumbnail.encode(bytes, empty.seam)).length).toBe(500);
  });

  it('fails when even the 32 px PNG is over the limit, releasing the image', async () => {
    const c = codec(500, 500, { 120: 90_000, 96: 80_000, 72: 70_000, 48: 50_000, 32: 32_769 });
    await expect(WechatShareThumbnail.encode(bytes, c.seam)).rejects.toThrow(
      '头像压缩后仍超过微信 32 KB 限制',
    );
    expect(c.drawn.map((d) => d.side)).toEqual([120, 96, 72, 48, 32]);
    expect(c.released).toBe(1);
  });
});

describe('WechatShareThumbnail.loadAvatar', () => {
  function avatars(body: Uint8Array) {
    const asked: string[] = [];
    return {
      asked,
      cache: {
        async getFile(url: string) {
          asked.push(url);
          return new Blob([body as Uint8Array<ArrayBuffer>]);
        },
      },
    };
  }

  it('reads the trimmed address through the avatar cache and encodes it', async () => {
    const a = avatars(new Uint8Array(10));
    const png = await WechatShareThumbnail.loadAvatar(' https://cdn.example.com/a.png ', {
      cache: a.cache,
      codec: codec(10, 10, { 120: 44 }).seam,
    });
    expect(png.length).toBe(44);
    expect(a.asked).toEqual(['https://cdn.example.com/a.png']);
  });

  it.each(['http://cdn.example.com/a.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'a.png', ''])(
    'refuses %j before loading anything',
    async (url) => {
      const a = avatars(new Uint8Array(10));
      await expect(WechatShareThumbnail.loadAvatar(url, { cache: a.cache })).rejects.toThrow(
        '头像地址无效，无法分享',
      );
      expect(a.asked).toEqual([]);
    },
  );

  it('fails on an empty picture', async () => {
    // The loopback http address passes the address check, so the rejection comes from the
    // zero-length body, before any codec is needed.
    const a = avatars(new Uint8Array());
    await expect(
      WechatShareThumbnail.loadAvatar('http://127.0.0.1:8787/a.png', { cache: a.cache }),
    ).rejects.toThrow('头像内容为空，无法分享');
  });
});
