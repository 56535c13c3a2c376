// "发帖子领奖励": the platform, account, post link, phone, feedback and an optional screenshot, sent
// for review. Closes with true after a submission; texts are built-in, only the limits are configured.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { StateError } from '@/core/errors/api_exceptions';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ImagePicker } from '@/platform/image_picker/types';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiNavBar } from '@/ui_kit/components/scaffold/ui_nav_bar';
import { cutToCodePoints } from '@/ui_kit/fields/text_length_formatter';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import type { shareBenefitRequest } from '../data/share_benefit_request';
import {
  extractShareLink,
  maxScreenshotBytes,
  phoneError,
  postLinkError,
  type SharePlatform,
  screenshotMimeType,
  sharePlatforms,
} from '../models/share_link';
import styles from './share_benefit_pages.module.css';

/**
 * Collects one reward application in local state, checks it, and posts it for review. The fields
 * table drives rendering, editing and validation alike, so a text field has to be described there
 * to be shown, limited and checked. Typing goes through edit into values; pick reads an image into
 * screenshot; send runs validate, uploads the screenshot if there is one, then posts the form and
 * closes the page. The busy ref is shared by pick and send, so only one of them runs at a time.
 * The shown ref keeps late results from touching a page that has gone.
 */
export interface ShareBenefitSubmitPageProps {
  request: typeof shareBenefitRequest;
  picker: ImagePicker;
  /** Closes the page with true after a submission, or leaves it without a result. */
  close: (submitted?: true) => void;
}

type FieldKey = 'account' | 'postUrl' | 'phone' | 'feedback';

/**
 * Order here is the order on screen. limitKey looks up both the length limit and the general text
 * check in the text configuration. A field with lines becomes a textarea; without it, a
 * single-line input.
 */
const fields: readonly {
  key: FieldKey;
  label: string;
  required: boolean;
  hint: string;
  limitKey: string;
  inputMode: 'text' | 'url' | 'tel';
  lines?: number;
}[] = [
  {
    key: 'account',
    label: '参与活动的平台账号（不公开）',
    required: true,
    hint: '填写抖音号或小红书号',
    limitKey: 'shareBenefitAccount',
    inputMode: 'text',
  },
  {
    key: 'postUrl',
    label: '帖子链接',
    required: true,
    hint: '粘贴分享文案或作品链接',
    limitKey: 'shareBenefitPostUrl',
    inputMode: 'url',
  },
  {
    key: 'phone',
    label: '手机号',
    required: true,
    hint: '用于活动联系',
    limitKey: 'shareBenefitPhone',
    inputMode: 'tel',
  },
  {
    key: 'feedback',
    label: '问题与反馈',
    required: false,
    hint: '欢迎提出意见或建议',
    limitKey: 'shareBenefitFeedback',
    inputMode: 'text',
    lines: 3,
  },
];

/**
 * Serves both as the placeholder of a field whose limit is absent and as its validation error.
 */
const configMissing = '文本输入配置加载失败';

/**
 * The bytes are kept from picking so that send can work out the MIME type without reading the file
 * again. The url is an object URL for the preview, released by the effect that watches this state.
 */
interface Screenshot {
  file: File;
  bytes: Uint8Array;
  url: string;
}

export function ShareBenefitSubmitPage(props: ShareBenefitSubmitPageProps): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const [platform, setPlatform] = useState<SharePlatform>('xiaohongshu');
  const [values, setValues] = useState<Record<FieldKey, string>>({
    account: '',
    postUrl: '',
    phone: '',
    feedback: '',
  });
  // Holds the result of the last validate call. Editing does not clear it, so a message stays
  // until the next submit attempt.
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  const [screenshot, setScreenshot] = useState<Screenshot | null>(null);
  const [picking, setPicking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref rather than state, because a second tap can arrive before React renders the disabled
  // button; the ref is already true at that moment.
  const busy = useRef(false);
  const shown = useRef(true);
  // True while an input method is composing text. One flag serves all the fields, since only the
  // focused one can compose.
  const composing = useRef(false);
  const postInput = useRef<HTMLInputElement | null>(null);
  // Caret position to restore in the link field once React has written the rewritten text into it;
  // null when there is nothing to restore.
  const pendingCursor = useRef<number | null>(null);

  // Sets true again on mount, not just through the initial value: in development Strict Mode runs
  // the cleanup and then the effect once more, which would otherwise leave the ref false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The cleanup closes over the screenshot it was created for, so replacing, removing or leaving
  // the page releases that one's object URL. The browser would otherwise keep the image data alive
  // as long as the document.
  useEffect(() => () => (screenshot ? URL.revokeObjectURL(screenshot.url) : undefined), [screenshot]);
  // Has no dependency list on purpose: it runs after each render, when the input already holds the
  // new value. Clearing the ref first makes each position apply once, so later renders do not move
  // the caret.
  useEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor === null || !postInput.current) return;
    pendingCursor.current = null;
    postInput.current.setSelectionRange(cursor, cursor);
  });

  const limitOf = (key: string) => texts.textInputLimits.get(key) ?? null;

  // Turns raw input into the stored value. The lookup cannot miss as long as each FieldKey has an
  // entry in fields. Without a configured limit nothing is stored, which matches the input being
  // disabled.
  const edit = (key: FieldKey, raw: string) => {
    const limit = limitOf(fields.find((f) => f.key === key)!.limitKey);
    if (limit === null) return;
    let text = raw;
    if (key === 'postUrl') {
      // Pasted share text may be replaced by the link found in it, so the caret position has to
      // come from the extraction instead of the browser.
      const edited = extractShareLink(raw, composing.current);
      text = edited.text;
      pendingCursor.current = edited.cursor;
    }
    // Cutting during composition would disturb the input method, so the full text is stored until
    // it ends. With a limit of 5, seven composed characters stay in place, and the edit call made
    // at the end of the composition cuts them to 5.
    setValues((v) => ({ ...v, [key]: composing.current ? text : cutToCodePoints(text, limit) }));
  };

  // Checks every field without stopping at the first problem, so all messages appear together.
  // Returns true only when none was recorded.
  const validate = (): boolean => {
    const next: Partial<Record<FieldKey, string>> = {};
    for (const field of fields) {
      const text = values[field.key];
      const limit = limitOf(field.limitKey);
      // A missing limit is itself an error, even for the optional feedback field, so nothing can
      // be sent without the text configuration.
      let error: string | null = limit === null ? configMissing : texts.textInputError(field.limitKey, text);
      // The field's own rule runs only after the general check passes, so the general message
      // wins. An account of three spaces, for example, is refused here because it trims to
      // nothing.
      if (error === null) {
        if (field.key === 'account' && text.trim() === '') error = '请填写平台账号';
        // The link is judged against the selected platform, so the same text can pass for one
        // platform and fail after switching to the other.
        if (field.key === 'postUrl') error = postLinkError(text, platform);
        if (field.key === 'phone') error = phoneError(text);
      }
      if (error !== null) next[field.key] = error;
    }
    // Replaces the whole map, which removes the messages of fields that are now valid.
    setErrors(next);
    return Object.keys(next).length === 0;
  };

  const pick = async () => {
    if (busy.current) return;
    busy.current = true;
    setPicking(true);
    try {
      const picked = await props.picker.pickImage({ maxDimension: 2400, quality: 0.9 });
      if (!picked) return;
      const bytes = new Uint8Array(await picked.file.arrayBuffer());
      // Scaling and quality settings do not guarantee a byte size, so the data actually read is
      // measured. A file of exactly the maximum is accepted. Returning here keeps any earlier
      // screenshot and still runs the finally block.
      if (bytes.length > maxScreenshotBytes) {
        UiToast.show(overlay, '截图不能超过10MB');
        return;
      }
      // The object URL is created only while the page is shown; after unmounting no effect would
      // be left to release it.
      if (shown.current) setScreenshot({ file: picked.file, bytes, url: URL.createObjectURL(picked.file) });
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitSubmitPage.pick');
      if (shown.current) UiToast.show(overlay, '无法读取图片，请检查相册权限');
    } finally {
      if (shown.current) {
        busy.current = false;
        setPicking(false);
      }
    }
  };

  const send = async () => {
    if (busy.current) return;
    // Runs before busy is set, so a failed check leaves the form usable at once.
    if (!validate()) return;
    // Drops focus so that an on-screen keyboard closes. The optional calls cover having no active
    // element, or one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    busy.current = true;
    setSubmitting(true);
    try {
      const submission: Record<string, unknown> = {
        platform,
        account: values.account.trim(),
        postUrl: values.postUrl.trim(),
        phone: values.phone.trim(),
        feedback: values.feedback.trim(),
      };
      // The upload comes first because the submission has to carry the address the server returns
      // for it.
      if (screenshot) {
        const form = new FormData();
        const type = screenshotMimeType(screenshot.bytes, screenshot.file.type);
        form.append('file', new Blob([screenshot.bytes.slice()], { type }), screenshot.file.name);
        const reply = await props.request('POST', '/api/v1/share-benefits/screenshot', { data: form });
        const url =
          typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).url : undefined;
        // A reply without a usable address stops here and goes to the catch below, so the form is
        // never posted with its screenshot silently missing.
        if (typeof url !== 'string' || url === '') throw new StateError('截图上传失败');
        submission.screenshotUrl = url;
      }
      await props.request('POST', '/api/v1/share-benefits', { data: submission });
      // If the user went back while the request was running, the page has already been closed and
      // must not be closed a second time.
      if (shown.current) {
        busy.current = false;
        props.close(true);
      }
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitSubmitPage.send');
      if (shown.current) UiToast.show(overlay, '提交失败，请检查网络及填写内容后重试');
    } finally {
      if (shown.current) {
        busy.current = false;
        setSubmitting(false);
      }
    }
  };

  return (
    <div className={styles.page}>
      <UiNavBar title="发帖子领奖励" onBack={() => props.close()} />
      <div
        className={styles.scroll}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <div className={styles.column} style={{ maxWidth: 472 }}>
          <section className={styles.card}>
            <div className={styles.item}>
              <span className={styles.fieldLabel}>发布平台</span>
              <fieldset className={styles.segments} aria-label="发布平台">
                {sharePlatforms.map((p) => (
                  <button
                    key={p.value}
                    type="button"
                    aria-pressed={platform === p.value}
                    className={platform === p.value ? styles.segmentOn : styles.segment}
                    disabled={submitting}
                    onClick={() => setPlatform(p.value)}
                  >
                    {p.label}
                  </button>
                ))}
              </fieldset>
            </div>
            {fields.map((field) => {
              // Looked up on each render, so a field becomes editable as soon as its limit is
              // available.
              const limit = limitOf(field.limitKey);
              const id = `share-benefit-${field.key}`;
              // Native maxLength is left unset because edit does the cutting: the browser would
              // count UTF-16 units, where one emoji can take two or more, and could shorten a
              // pasted share text before the link is extracted.
              const common = {
                id,
                value: values[field.key],
                placeholder: limit === null ? configMissing : field.hint,
                disabled: submitting || limit === null,
                maxLength: undefined,
                inputMode: field.inputMode,
                'aria-invalid': errors[field.key] ? true : undefined,
                className: styles.input,
                onCompositionStart: () => {
                  composing.current = true;
                },
                // Clears the flag before calling edit, so the final text goes through the length
                // cut that was held back while composing.
                onCompositionEnd: (e: React.CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
                  composing.current = false;
                  edit(field.key, e.currentTarget.value);
                },
                onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
                  edit(field.key, e.currentTarget.value),
              };
              return (
                <div key={field.key} className={styles.item}>
                  <label htmlFor={id} className={styles.fieldLabel}>
                    {field.label}
                    {field.required ? <span className={styles.required}> *</span> : null}
                  </label>
                  {field.lines ? (
                    <textarea {...common} rows={field.lines} />
                  ) : (
                    <input {...common} ref={field.key === 'postUrl' ? postInput : undefined} />
                  )}
                  {errors[field.key] ? (
                    <span className={styles.fieldError} role="alert">
                      {errors[field.key]}
                    </span>
                  ) : null}
                </div>
              );
            })}
            <div className={styles.item}>
              <span className={styles.fieldLabel}>
                帖子数据截屏<span className={styles.muted}>{'  选填'}</span>
              </span>
              {screenshot ? (
                <div className={styles.shotRow}>
                  <button
                    type="button"
                    className={styles.shotPick}
                    disabled={submitting || picking}
                    onClick={() => void pick()}
                  >
                    <img src={screenshot.url} alt="" width={48} height={54} className={styles.thumb} />
                    {picking ? '正在读取截屏…' : '已添加截屏 · 点击更换'}
                  </button>
                  <button
                    type="button"
                    className={styles.shotRemove}
                    aria-label="移除截屏"
                    title="移除截屏"
                    disabled={submitting || picking}
                    onClick={() => setScreenshot(null)}
                  >
                    ×
                  </button>
                </div>
              ) : (
                <button
                  type="button"
                  className={styles.shotEmpty}
                  disabled={submitting || picking}
                  onClick={() => void pick()}
                >
                  {picking ? '正在读取截屏…' : '上传帖子数据截屏'}
                </button>
              )}
            </div>
            <p className={styles.note}>资料仅用于活动审核，奖励发放到当前登录账号。</p>
            <UiPrimaryButton
              label={submitting ? '提交中…' : '提交'}
              tone="red"
              height={46}
              onPressed={submitting || picking ? null : () => void send()}
            />
          </section>
        </div>
      </div>
    </div>
  );
}
