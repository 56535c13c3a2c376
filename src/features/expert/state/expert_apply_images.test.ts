/*
 * Runs the picking flow of the application form with fake tools and a fake upload, and records
 * what the user is told and when the uploading flag changes. The table covers the ways the flow
 * ends before an upload; the other tests cover the bytes and type sent for each purpose, and an
 * upload that itself fails. No real picker, canvas or network takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { PickedImage } from '@/platform/image_picker/types';
import {
  type ApplicationImagePurpose,
  type ApplicationImageTools,
  pickApplicationImage,
} from './expert_apply_images';

/**
 * The content is zero bytes, since only the length matters to these tests. Width and height are
 * fixed and do not follow from it.
 */
const picked = (bytes: number, name = 'photo.jpg'): PickedImage => ({
  file: new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' }),
  width: 600,
  height: 400,
});

/**
 * Starts one flow with tools that all succeed; a test overrides just the step it is about. The
 * promise is returned without being awaited, together with the recorded messages and flags.
 */
function run(
  purpose: ApplicationImagePurpose,
  tools: Partial<ApplicationImageTools>,
  upload = vi.fn(async () => 'https://oss.test/img'),
) {
  const said: string[] = [];
  const uploading: boolean[] = [];
  const all: ApplicationImageTools = {
    pick: async () => picked(10),
    cropSquare: async (image) => image,
    watermark: async () => new Uint8Array([1, 2, 3]),
    logInfo: async () => {},
    ...tools,
  };
  const done = pickApplicationImage({
    title: purpose,
    purpose,
    watermarkText: '仅用于听澜狐达人入驻',
    tools: all,
    upload,
    shown: () => true,
    setUploading: (u) => uploading.push(u),
    say: (m) => said.push(m),
    texts: AppTextConfig.builtInDefault,
  });
  return { done, said, uploading, upload };
}

describe('pickApplicationImage', () => {
  // The last column shows how far the flow came: an empty list means it stopped before uploading
  // was announced, while [true, false] means the flag was raised and lowered again. The watermark
  // failure has the latter, so that step already counts as uploading. A cancelled crop is the one
  // case without a message.
  it.each<[string, ApplicationImagePurpose, Partial<ApplicationImageTools>, string[], boolean[]]>([
    ['nothing chosen', 'idcard_front', { pick: async () => null }, ['未选择图片'], []],
    ['a cancelled crop', 'expert_avatar', { cropSquare: async () => null }, [], []],
    [
      'a 9 MB cropped avatar',
      'expert_avatar',
      { cropSquare: async () => picked(9 * 1024 * 1024) },
      ['图片无效，请重新选择'],
      [],
    ],
    ['an empty file', 'idcard_back', { pick: async () => picked(0) }, ['图片无效，请重新选择'], []],
    [
      'a picker failure',
      'idcard_front',
      { pick: async () => Promise.reject(new Error('denied')) },
      ['图片打开失败，请重新选择'],
      [],
    ],
    [
      'a photo that stays too large',
      'idcard_front',
      { watermark: async () => Promise.reject(new Error('证件图片处理失败')) },
      ['图片上传失败，请重新选择图片'],
      [true, false],
    ],
  ])('%s: %j and no upload', async (_name, purpose, tools, said, uploading) => {
    const r = run(purpose, tools);
    expect(await r.done).toBeNull();
    expect(r.said).toEqual(said);
    expect(r.uploading).toEqual(uploading);
    expect(r.upload).not.toHaveBeenCalled();
  });

  it('uploads the watermarked PNG of an identity photo and the cropped JPEG of the avatar', async () => {
    const watermark = vi.fn(async (_b: Uint8Array, _t: string) => new Uint8Array([9, 9]));
    const front = run('idcard_front', { watermark });
    expect(await front.done).toMatchObject({ bytes: new Uint8Array([9, 9]), url: 'https://oss.test/img' });
    expect(watermark.mock.calls[0]![1]).toBe('仅用于听澜狐达人入驻');
    // The type is PNG although the picked file was a JPEG, because the watermark's output replaces
    // the original bytes.
    expect(front.upload).toHaveBeenCalledWith(new Uint8Array([9, 9]), 'image/png', 'idcard_front');

    // 4 bytes, while the default pick has 10, so the upload check below can tell the cropped file
    // from the picked one.
    const crop = picked(4, 'cropped.jpg');
    const avatar = run('expert_avatar', { cropSquare: async () => crop });
    const result = await avatar.done;
    // Compares by identity: the result carries the very file the cropper returned, not a copy.
    expect(result?.file).toBe(crop.file);
    expect(avatar.upload).toHaveBeenCalledWith(new Uint8Array(4), 'image/jpeg', 'expert_avatar');
    expect(avatar.uploading).toEqual([true, false]);
  });

  it('a failed upload says so once uploading began', async () => {
    const r = run(
      'idcard_back',
      {},
      vi.fn(async () => Promise.reject(new Error('OSS 图片上传失败（503）'))),
    );
    expect(await r.done).toBeNull();
    expect(r.said).toEqual(['图片上传失败，请重新选择图片']);
    // The log line puts the purpose before the message shown to the user, which tells the front,
    // back and avatar pictures apart.
    expect(console.error).toHaveBeenCalledWith('[ExpertApplyPage] idcard_back: 图片上传失败，请重新选择图片');
  });
});
