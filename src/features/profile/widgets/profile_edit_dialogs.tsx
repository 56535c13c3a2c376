// The own profile's editors: the nickname dialog, the gender wheel, and the avatar or background
// upload with its locked-ratio crop. They open in the root modal host, outside the page's scopes,
// so the page hands everything they use over in `ProfileEditContext`.
import type { QueryClient } from '@tanstack/react-query';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { accountKeys } from '@/data/queries/account_queries';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { hasHiddenNameCharacters } from '@/domain/name_characters';
import type { CropRect, ImagePicker, PickedImage } from '@/platform/image_picker/types';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useModalPopGuard, useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { CloseGlyph } from '@/ui_kit/dialogs/ui_icons';
import { codePointLength, cutToCodePoints } from '@/ui_kit/fields/text_length_formatter';
import type { UiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { UiWheelPicker } from '@/ui_kit/wheel/ui_wheel_picker';
import { ProfileImageCropper } from './profile_image_cropper';
import styles from './profile_edit_dialogs.module.css';

const log = moduleLog(import.meta.url);

/**
 * Narrowed to the calls these editors make, so a test or caller can hand over a small object
 * instead of the whole repository. A new server call in an editor has to be added to this list
 * first.
 */
export type ProfileEditRepository = Pick<
  RemoteAppRepository,
  | 'updateProfileNickname'
  | 'currentSocialProfile'
  | 'updateProfileGender'
  | 'updateProfileAvatar'
  | 'updateProfileBackground'
>;

/**
 * One object serves the nickname, gender and image editors. `isShown` is a function and not a
 * boolean because it is asked again after an await, when the page that built the context may have
 * gone.
 */
export interface ProfileEditContext {
  readonly texts: AppTextConfig;
  readonly overlay: UiOverlay | null;
  readonly repository: ProfileEditRepository;
  readonly client: QueryClient;
  readonly imagePicker: ImagePicker;
  /** Tells the IM profile the new name (and avatar key). */
  readonly updateImSelfInfo: (avatarObjectKey: string, nickname: string) => Promise<void>;
  /** Whether the page that opened the editor is still shown. */
  readonly isShown: () => boolean;
  /** Cuts the crop out; the canvas cut by default. */
  readonly cropImage?: (image: PickedImage, rect: CropRect) => Promise<PickedImage>;
}

const snack = (ctx: ProfileEditContext, text: string) => UiSnackBar.show(ctx.overlay, text);

/** Reloads the own profile and waits for it; a failure is only logged. */
async function reloadOwnProfile(ctx: ProfileEditContext, failureLine: string): Promise<void> {
  try {
    // Without `throwOnError` a failed refetch would resolve quietly and the catch below would have
    // nothing to log. The await also makes callers wait until the active queries under this key
    // have been fetched again.
    await ctx.client.invalidateQueries({ queryKey: accountKeys.profiles() }, { throwOnError: true });
  } catch (error) {
    appLogError(error, stackOf(error), failureLine);
  }
}

// ---- nickname ----

function NicknameEditDialog(props: { initial: string; ctx: ProfileEditContext }): ReactNode {
  const { ctx } = props;
  const { texts } = ctx;
  const route = useModalRoute<string>();
  // A missing limit becomes null, which is a state of its own: the input is disabled, the counter
  // shows `--` and `submit` refuses.
  const limit = texts.textInputLimits.get('nickname') ?? null;
  const [text, setText] = useState(() => props.initial);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because `submit` goes on after its awaits with the values of an old
  // render and has to learn whether the dialog has been unmounted meanwhile.
  const shown = useRef(true);
  // True between the start and the end of an input method's composition; `change` reads it to
  // decide whether the text may be cut.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    // Text under composition passes uncut, since rewriting the field would disturb the input
    // method. With a limit of 4, the five letters of "nihao" would be cut to "niha" before they
    // could become two characters. `onCompositionEnd` makes the cut once the word is finished.
    setText(limit === null || composing.current ? value : cutToCodePoints(value, limit));
  };

  // The checks run on the trimmed text and each one returns before `submitting` is set, so a
  // refused name leaves the dialog editable. The save comes next, then the refresh, and the two
  // have separate error handling because only a failed save means that the name was not taken.
  const submit = async () => {
    const trimmed = text.trim();
    if (limit === null) return snack(ctx, '配置加载失败');
    // Still needed although typing is cut: the initial name goes into the field as it is. With a
    // limit of 4, an untouched five-character name is stopped here, while "abcd" with spaces
    // around it passes because the spaces are gone by now.
    if (codePointLength(trimmed) > limit) return snack(ctx, `昵称不能超过${limit}字`);
    if (trimmed === '') return snack(ctx, texts.get('profile.nickname.empty', '昵称不能为空'));
    if (hasHiddenNameCharacters(trimmed)) {
      return snack(ctx, texts.get('profile.nickname.hiddenCharacters', '昵称不能包含不可见字符'));
    }
    setSubmitting(true);
    try {
      await ctx.repository.updateProfileNickname(trimmed);
    } catch (error) {
      appLogError(error, stackOf(error), '[ProfileDetailPage] 昵称更新失败');
      // The failure is logged in either case, but the notice and the unlocking of the buttons are
      // for a dialog that is still mounted.
      if (shown.current) {
        snack(
          ctx,
          apiErrorMessage(error, texts.get('profile.nickname.updateFailed', '昵称更新失败，请重试')),
        );
        setSubmitting(false);
      }
      // Leaves the dialog open with the typed text, so the user can submit again.
      return;
    }
    // The name is already saved at this point. An error while refreshing is therefore just logged,
    // and the dialog still closes as a success; reporting it as a failure would invite the user to
    // send the same name again.
    try {
      // Read back before the IM update, because that call needs the avatar key, which the dialog
      // doesn't have. The nickname is also taken from this answer and not from the field, so IM
      // gets the name the server now returns.
      const own = await ctx.repository.currentSocialProfile();
      await ctx.updateImSelfInfo(own.avatarObjectKey, own.nickname);
      await ctx.client.invalidateQueries({ queryKey: accountKeys.profiles() }, { throwOnError: true });
    } catch (error) {
      appLogError(error, stackOf(error), '[ProfileDetailPage] 昵称更新后刷新资料失败');
    }
    if (!shown.current) return;
    // The popped value becomes the result of `showNicknameEditor`. The trimmed text is handed
    // back, which the checks above have shown to be non-empty.
    route?.pop(trimmed);
    snack(ctx, texts.get('profile.nickname.submitted', '昵称已提交'));
  };

  useModalPopGuard(() => submitting);
  // Pops undefined, which `showNicknameEditor` turns into null. During a submit it does nothing,
  // so the answer to the save still finds a dialog that can show it.
  const close = () => {
    if (!submitting) route?.pop(undefined);
  };
  return (
    <div className={styles.dialog} onPointerDown={(e) => e.target !== input.current && input.current?.blur()}>
      <h2 className={styles.title}>{texts.get('profile.nickname.edit', '编辑昵称')}</h2>
      <div className={styles.field}>
        <input
          ref={input}
          className={styles.input}
          aria-label={texts.get('profile.nickname.edit', '编辑昵称')}
          value={text}
          disabled={limit === null}
          onChange={change}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            // Cleared before the cut so that later changes are limited again. The value is read
            // from the field itself, because the last change event may have come while the flag
            // was still set and have stored uncut text.
            composing.current = false;
            const value = event.currentTarget.value;
            setText(limit === null ? value : cutToCodePoints(value, limit));
          }}
        />
        {text !== '' && limit !== null ? (
          <button type="button" className={styles.clear} aria-label="清空" onClick={() => setText('')}>
            ×
          </button>
        ) : null}
        <span className={styles.counter} data-testid="nickname_counter">
          {codePointLength(text)}/{limit ?? '--'}
        </span>
      </div>
      <div className={styles.actions}>
        <UiPrimaryButton
          label={texts.get('profile.cancel', '取消')}
          tone="neutral"
          height={42}
          onPressed={submitting ? null : close}
        />
        <UiPrimaryButton
          label={
            submitting ? texts.get('profile.submitting', '提交中') : texts.get('profile.confirm', '确定')
          }
          tone="red"
          height={42}
          onPressed={submitting ? null : () => void submit()}
        />
      </div>
      <button type="button" className={styles.close} aria-label="关闭" disabled={submitting} onClick={close}>
        <CloseGlyph size={28} color="#999999" />
      </button>
    </div>
  );
}

/** The new nickname, or null when the dialog closed without one. */
export async function showNicknameEditor(
  ctx: ProfileEditContext,
  currentName: string,
): Promise<string | null> {
  const value = await showUiDialog<string>(<NicknameEditDialog initial={currentName} ctx={ctx} />, {
    barrierDismissible: false,
    label: ctx.texts.get('profile.nickname.edit', '编辑昵称'),
  });
  // Folds a close without a value and an empty string into null, so a non-null result can be used
  // as a name without another check.
  return typeof value === 'string' && value !== '' ? value : null;
}

// ---- gender ----

export const genderOptions = [
  { value: 'male', key: 'profile.gender.male', label: '男' },
  { value: 'female', key: 'profile.gender.female', label: '女' },
  { value: 'unknown', key: 'profile.gender.unknown', label: '保密' },
] as const;

/**
 * Matching ignores case and outer spaces: " Male " becomes "male" and gives 0. An empty or
 * unlisted value gives -1 from `findIndex` and falls back to 2.
 */
export function initialGenderIndex(gender: string): number {
  const current = gender.trim().toLowerCase();
  const index = genderOptions.findIndex((option) => option.value === current);
  // The 2 is the position of `unknown` in `genderOptions`. Reordering that list or inserting an
  // option before it means changing this number too.
  return index >= 0 ? index : 2;
}

/**
 * The wheel's controller is made by `showGenderSelector` and passed in already set to the current
 * gender. Confirming pops the wire value of the controller's selected item; nothing is sent from
 * within the sheet.
 */
function GenderPickerSheet(props: { controller: UiWheelController; texts: AppTextConfig }): ReactNode {
  const route = useModalRoute<string>();
  // A copy of the controller's position kept for highlighting: `setSelected` makes React draw the
  // items again as the wheel turns. The confirm button reads the controller and not this copy.
  const [selected, setSelected] = useState(props.controller.selectedItem);
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <h2 className={styles.title}>{props.texts.get('profile.gender.select', '选择性别')}</h2>
        <button
          type="button"
          className={styles.sheetConfirm}
          onClick={() => route?.pop(genderOptions[props.controller.selectedItem]?.value ?? 'unknown')}
        >
          {props.texts.get('profile.confirm', '确定')}
        </button>
      </div>
      <div className={styles.wheelBox}>
        <div className={styles.wheelBand} aria-hidden />
        <UiWheelPicker
          controller={props.controller}
          itemCount={genderOptions.length}
          itemExtent={36}
          height={180}
          label={props.texts.get('profile.gender.select', '选择性别')}
          onSelectedItemChanged={setSelected}
          renderItem={(index) => (
            <span className={index === selected ? styles.wheelItemSelected : styles.wheelItem}>
              {props.texts.get(genderOptions[index]!.key, genderOptions[index]!.label)}
            </span>
          )}
        />
      </div>
    </div>
  );
}

/** The chosen wire value, sent and reloaded; null when the sheet closed without one or it failed. */
export async function showGenderSelector(ctx: ProfileEditContext, gender: string): Promise<string | null> {
  // Made anew for each opening, so a position left by an earlier, abandoned choice doesn't carry
  // over.
  const controller = new UiWheelController(initialGenderIndex(gender));
  const value = await showUiBottomSheet<string>(
    <GenderPickerSheet controller={controller} texts={ctx.texts} />,
    {
      style: 'plain',
      height: 280,
      label: ctx.texts.get('profile.gender.select', '选择性别'),
    },
  );
  // A sheet closed without confirming gives no string, and then nothing is sent to the server.
  // Confirming the gender that was already set still sends it.
  if (typeof value !== 'string') return null;
  try {
    await ctx.repository.updateProfileGender(value);
  } catch (error) {
    appLogError(error, stackOf(error), '[ProfileDetailPage] 性别更新失败');
    // The sheet has already closed by now, so it is the page's own `isShown` that decides whether
    // a notice still makes sense.
    if (ctx.isShown()) snack(ctx, ctx.texts.get('profile.gender.updateFailed', '性别更新失败，请重试'));
    return null;
  }
  // Awaited before the notice, so that the refetch has finished when the user reads that the
  // gender was updated. A failed reload is logged inside and doesn't turn the saved change into an
  // error.
  await reloadOwnProfile(ctx, '[ProfileDetailPage] 性别更新后刷新资料失败');
  // Null here doesn't mean that the save failed: the gender has been sent, but the page that would
  // show it is gone.
  if (!ctx.isShown()) return null;
  snack(ctx, ctx.texts.get('profile.gender.updated', '性别已更新'));
  return value;
}

// ---- avatar and background ----

interface ImageKind {
  /**
   * Chooses between the two uses of one dialog: true for the page background, false for the
   * avatar. The texts, the slot's style, the crop ratio and the upload call all depend on it.
   */
  readonly background: boolean;
}

/**
 * `failure` is the line written to the log; the other entries are shown to the user.
 */
function imageTexts(texts: AppTextConfig, { background }: ImageKind) {
  return background
    ? {
        title: texts.get('profile.image.uploadPageBackground', '上传主页背景'),
        empty: texts.get('profile.image.chooseBackground', '点击选择背景图'),
        crop: texts.get('profile.image.cropBackground', '裁剪背景图'),
        hint: texts.get(
          'profile.image.backgroundHint',
          '支持JPG、PNG、GIF、WebP，建议横向宽图，单张不超过5MB。提交后卡片将展示所选图，审核通过后生效。',
        ),
        failure: '[ProfileDetailPage] 背景图上传失败',
      }
    : {
        title: texts.get('profile.image.uploadAvatar', '上传头像'),
        empty: texts.get('profile.image.choose', '点击选择图片'),
        crop: texts.get('profile.image.cropAvatar', '裁剪头像'),
        hint: texts.get(
          'profile.image.avatarHint',
          '支持 JPG、PNG、GIF、WebP，建议正方形，单张不超过 5MB。提交后进入审核，通过前仍显示当前头像。',
        ),
        failure: '[ProfileDetailPage] 头像上传失败',
      };
}

/**
 * The URL is made in an effect and not while rendering, so that each one is paired with a cleanup
 * that revokes it. The first render with a file therefore still returns null, and the preview
 * appears after the state update.
 */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) return setUrl(null);
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Runs when the file changes or the dialog unmounts. Without it the browser would keep each
    // replaced picture in memory until the document is unloaded.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** Opens the cropper over the picked picture; the crop, or null when cancelled. */
function cropPicked(
  ctx: ProfileEditContext,
  picked: PickedImage,
  kind: ImageKind,
): Promise<PickedImage | null> {
  const t = imageTexts(ctx.texts, kind);
  // Resolves with what the cropper pops: the cut picture, or undefined on cancel, which `then`
  // turns into the null that `pick` tests for. The frame is locked to 3:2 for a background and 1:1
  // for an avatar, so a background crop 1200 pixels wide is 800 high.
  return showUiDialog<PickedImage>(
    <ProfileImageCropper
      image={picked}
      ratio={kind.background ? { x: 3, y: 2 } : { x: 1, y: 1 }}
      title={t.crop}
      doneLabel={ctx.texts.get('profile.complete', '完成')}
      cancelLabel={ctx.texts.get('profile.cancel', '取消')}
      crop={ctx.cropImage}
    />,
    { fullScreen: true, barrierDismissible: false, label: t.crop },
  ).then((value) => value ?? null);
}

/**
 * `pick` runs the system picker and then the cropper, and stores the result in `selected`;
 * `submit` uploads what is stored there. Choosing and sending are separate steps, so the user can
 * look at the preview and pick again before anything leaves the device.
 */
function ImageUploadDialog(props: { ctx: ProfileEditContext; kind: ImageKind }): ReactNode {
  const { ctx, kind } = props;
  const { texts } = ctx;
  const t = imageTexts(texts, kind);
  const route = useModalRoute<boolean>();
  // Holds the cropped picture, not the one first picked, so the preview and the upload use the
  // same file.
  const [selected, setSelected] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Doubles the `submitting` state, which changes with the next render. The ref changes at once,
  // so a second tap before that render is turned away, and the pop guard reads the current value.
  const submittingRef = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const preview = useObjectUrl(selected?.file ?? null);
  useModalPopGuard(() => submittingRef.current);

  const pick = async () => {
    try {
      log.debug('[ProfileDetailPage] 打开图片选择器');
      const picked = await ctx.imagePicker.pickImage({ quality: 0.9 });
      // Asked again after each await: the picker and the cropper can stay open for long, and this
      // dialog may have been closed by the time they answer.
      if (!shown.current) return;
      if (picked === null) return snack(ctx, texts.get('profile.image.notSelected', '未选择图片'));
      const cropped = await cropPicked(ctx, picked, kind);
      if (!shown.current) return;
      // Returns without touching `selected`, so cancelling a second crop keeps the picture chosen
      // before.
      if (cropped === null) return log.debug('[ProfileDetailPage] 已取消图片裁剪');
      log.debug(`[ProfileDetailPage] 已裁剪图片: ${cropped.file.name}`);
      setSelected(cropped);
    } catch (error) {
      appLogError(error, stackOf(error), '[ProfileDetailPage] 图片选择失败');
      if (shown.current) snack(ctx, texts.get('profile.image.selectFailed', '图片打开失败，请重新选择'));
    }
  };

  const submit = async () => {
    if (submittingRef.current) return;
    // Comes before the flag is set, since this return is outside the `try` and the `finally` would
    // not release the lock.
    if (selected === null) return snack(ctx, texts.get('profile.image.selectRequired', '请先选择图片'));
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await (kind.background
        ? ctx.repository.updateProfileBackground(selected.file)
        : ctx.repository.updateProfileAvatar(selected.file));
      // The pop needs a mounted dialog, but the notice doesn't: it goes to the overlay handed over
      // by the page. The outcome is thus reported even if the dialog has gone, and the same holds
      // for the error notice below.
      if (shown.current) route?.pop(true);
      snack(ctx, texts.get('profile.image.reviewSubmitted', '已提交审核'));
    } catch (error) {
      appLogError(error, stackOf(error), t.failure);
      snack(ctx, apiErrorMessage(error, texts.get('profile.image.uploadFailed', '上传失败，请重试')));
    } finally {
      // Released after success and failure alike. After a failure the dialog stays open with its
      // picture, so the same file can be sent again.
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const close = () => {
    if (!submitting) route?.pop(false);
  };
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{t.title}</h2>
      <button
        type="button"
        className={kind.background ? styles.slotBackground : styles.slotAvatar}
        aria-label={selected ? `${t.title}：已选择图片` : t.empty}
        disabled={submitting}
        onClick={() => void pick()}
      >
        {preview ? (
          <img className={styles.slotImage} src={preview} alt="" data-testid="upload_preview" />
        ) : (
          <span className={styles.slotEmpty}>
            <span className={styles.addPhoto} aria-hidden>
              ＋
            </span>
            {t.empty}
          </span>
        )}
        {kind.background && !preview ? (
          <svg className={styles.dashed} aria-hidden="true">
            <rect
              x="0.5"
              y="0.5"
              width="calc(100% - 1px)"
              height="calc(100% - 1px)"
              rx="12"
              fill="none"
              stroke="#E0E1E5"
              strokeDasharray="5 4"
            />
          </svg>
        ) : null}
      </button>
      <p className={styles.hint}>{t.hint}</p>
      <div className={styles.actions}>
        <UiPrimaryButton
          label={texts.get('profile.cancel', '取消')}
          tone="neutral"
          height={42}
          onPressed={submitting ? null : close}
        />
        <UiPrimaryButton
          label={
            submitting
              ? texts.get('profile.submitting', '提交中')
              : texts.get('profile.submitReview', '提交审核')
          }
          tone="red"
          height={42}
          onPressed={submitting ? null : () => void submit()}
        />
      </div>
      <button type="button" className={styles.close} aria-label="关闭" disabled={submitting} onClick={close}>
        <CloseGlyph size={28} color="#999999" />
      </button>
    </div>
  );
}

/** Completes when the dialog closes. */
export async function showImageUploadDialog(ctx: ProfileEditContext, background: boolean): Promise<void> {
  const kind = { background };
  // The popped true or false is dropped. The dialog reports success and failure through its own
  // notices, and the caller learns just that it has closed.
  await showUiDialog<boolean>(<ImageUploadDialog ctx={ctx} kind={kind} />, {
    barrierDismissible: true,
    label: imageTexts(ctx.texts, kind).title,
  });
}
