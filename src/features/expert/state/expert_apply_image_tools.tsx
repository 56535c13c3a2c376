// The image tools of the application form in this build: the browser's picker, our square cropper in
// a full-screen dialog, and the watermark off the main thread.
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { ProfileImageCropper } from '@/features/profile';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/image_picker/types';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { watermarkIdentityPhoto } from '../services/identity_watermark_runner';
import type { ApplicationImageTools } from './expert_apply_images';

/**
 * Gives the form its picking, cropping and watermark steps as plain functions, so the form logic
 * can run with others in their place. The texts default to the built-in ones.
 */
export function browserApplicationImageTools(
  texts: AppTextConfig = AppTextConfig.builtInDefault,
): ApplicationImageTools {
  return {
    pick: () => platform.imagePicker.pickImage({ maxDimension: 2048, quality: 0.85 }),
    // Resolves when the dialog closes. The image processing module is imported only once a crop is
    // carried out, and the square it returns is limited to 512, well below the 2048 allowed when
    // picking.
    cropSquare: async (image) => {
      const title = texts.get('expert.apply.cropAvatar', '裁剪头像');
      const cropped = await showUiDialog<PickedImage>(
        <ProfileImageCropper
          image={image}
          ratio={{ x: 1, y: 1 }}
          title={title}
          doneLabel={texts.get('profile.complete', '完成')}
          cancelLabel={texts.get('profile.cancel', '取消')}
          crop={async (picked, rect) =>
            (await import('@/platform/image_picker/image_processing')).cropImage(picked, rect, {
              maxDimension: 512,
              quality: 0.9,
            })
          }
        />,
        { fullScreen: true, barrierDismissible: false, label: title },
      );
      // A dialog closed without a picture may give undefined; the form logic is given null for a
      // cancelled crop.
      return cropped ?? null;
    },
    watermark: watermarkIdentityPhoto,
  };
}
