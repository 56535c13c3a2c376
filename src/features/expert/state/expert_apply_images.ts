// One pick of an application image: the gallery, the square crop for the avatar, the checks, the
// watermark for identity photos, then the two-step upload. The page keeps one pick at a time.
import { StateError } from '@/core/errors/api_exceptions';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { PickedImage } from '@/platform/image_picker/types';

export type ApplicationImagePurpose = 'idcard_front' | 'idcard_back' | 'expert_avatar';

export const avatarMaxBytes = 8_388_608;

export interface ApplicationImageTools {
  /** The gallery, longest side 2048, quality 85, without metadata; null when nothing was chosen. */
  pick(): Promise<PickedImage | null>;
  /** The square crop of at most 512 × 512 (JPEG 0.9); null when cancelled. */
  cropSquare(image: PickedImage): Promise<PickedImage | null>;
  /** The identity photo watermarked within the upload limit. */
  watermark(bytes: Uint8Array, text: string): Promise<Uint8Array>;
  /** The diagnostic log's INFO line; resolves once written. */
  logInfo?(text: string): Promise<void>;
}

export interface ApplicationImagePick {
  title: string;
  purpose: ApplicationImagePurpose;
  watermarkText: string;
  tools: ApplicationImageTools;
  upload(bytes: Uint8Array, contentType: string, purpose: string): Promise<string>;
  /** False once the page is gone: the rest of the pick is dropped. */
  shown(): boolean;
  setUploading(uploading: boolean): void;
  say(message: string): void;
  texts: { get(key: string, fallback: string): string };
}

export interface PickedApplicationImage {
  file: File;
  bytes: Uint8Array;
  url: string;
}

const tag = '[ExpertApplyPage] ';

/** Runs steps 2–17 of a pick; the result, or null when nothing changes. Never throws. */
export async function pickApplicationImage(p: ApplicationImagePick): Promise<PickedApplicationImage | null> {
  const info = (text: string) =>
    (p.tools.logInfo ?? ((t: string) => AppDiagnosticLog.instance.info(t)))(text).catch(() => {});
  const avatar = p.purpose === 'expert_avatar';
  let uploading = false;
  try {
    await info(`${tag}打开图片选择器: ${p.title}`);
    let picked = await p.tools.pick();
    if (!p.shown()) return null;
    if (!picked) {
      void info(`${tag}图片选择器未返回文件: ${p.title}`);
      p.say(p.texts.get('expert.apply.imageNotSelected', '未选择图片'));
      return null;
    }
    if (avatar) {
      const cropped = await p.tools.cropSquare(picked);
      if (!p.shown()) return null;
      if (!cropped) {
        console.info(`${tag}已取消图片裁剪: ${p.title}`);
        return null;
      }
      console.info(`${tag}已裁剪图片: ${cropped.file.name}`);
      picked = cropped;
    }
    const file = picked.file;
    if (file.name.trim() === '' && file.size === 0) {
      appLogError(
        new StateError(`图片选择器返回了无效文件路径: ${file.name}`),
        undefined,
        `${tag}图片选择结果无效: ${p.title}`,
      );
      p.say(p.texts.get('expert.apply.imagePickFailed', '图片打开失败，请重新选择'));
      return null;
    }
    void info(`${tag}已选择${p.title}: pathValid=true bytes=${file.size}`);
    if (file.size === 0 || (avatar && file.size > avatarMaxBytes)) {
      p.say('图片无效，请重新选择');
      return null;
    }
    uploading = true;
    p.setUploading(true);
    const read = new Uint8Array(await file.arrayBuffer());
    if (!p.shown()) return null;
    const bytes = avatar ? read : await p.tools.watermark(read, p.watermarkText);
    if (!p.shown()) return null;
    if (bytes.length === 0 || (!avatar && bytes.length > 2_000_000)) throw new StateError('证件图片处理失败');
    const url = await p.upload(bytes, avatar ? 'image/jpeg' : 'image/png', p.purpose);
    if (!p.shown()) return null;
    return { file, bytes, url };
  } catch (error) {
    if (!p.shown()) return null;
    const message = uploading ? '图片上传失败，请重新选择图片' : '图片打开失败，请重新选择';
    const type = error instanceof Error ? error.name : typeof error;
    appLogError(new StateError(`${message}（${type}）`), stackOf(error), `${tag}${p.title}: ${message}`);
    p.say(message);
    return null;
  } finally {
    if (uploading && p.shown()) p.setUploading(false);
  }
}
