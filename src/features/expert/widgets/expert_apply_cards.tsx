// The application page's status card and its read-only copy of an application that can no longer be edited.
import { type ReactNode, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { type ExpertApplicationData, expertApplicationSkillText } from '../models/expert_application_data';
import { type ApplicationStatusView, maskIdCardNumber, type StatusIcon } from '../state/expert_apply_logic';
import styles from './expert_apply_cards.module.css';
import { UiGlyph, type UiGlyphName } from '@/ui_kit/components/display/ui_glyph';

/**
 * The key type is StatusIcon without 'error', so a new icon name added to that union fails to
 * compile here until it gets a glyph. 'error' has no entry because ApplyStatusCard draws it as a
 * plain "!" character.
 */
const glyphs: Record<Exclude<StatusIcon, 'error'>, UiGlyphName> = {
  hourglass: 'hourglass',
  edit: 'edit',
  verified: 'check',
  history: 'refresh',
};

/**
 * Draws what the view supplies: its background and tone colour the icon box, its title and
 * description fill the text. The icon box is hidden from assistive technology, so the status has
 * to be clear from the two texts alone.
 */
export function ApplyStatusCard({ view }: { view: ApplicationStatusView }): ReactNode {
  return (
    <section className={styles.statusCard} aria-label="申请状态">
      <div
        className={styles.statusIcon}
        style={{ background: view.background, color: view.tone }}
        aria-hidden
      >
        <span style={{ fontSize: 24, fontWeight: 600, display: 'inline-flex' }}>
          {view.icon === 'error' ? '!' : <UiGlyph name={glyphs[view.icon]} />}
        </span>
      </div>
      <div className={styles.statusTexts}>
        <span className={styles.statusTitle}>{view.title}</span>
        <span className={styles.statusDescription}>{view.description}</span>
      </div>
    </section>
  );
}

function ImagePlaceholder(): ReactNode {
  return (
    <span className={styles.placeholder} role="img" aria-label="图片占位">
      <UiGlyph name="picture" />
    </span>
  );
}

/** The image of a non-blank URL, cropped to its box; the placeholder while it loads, on failure and for none. */
function BoxImage({ url, alt }: { url: string; alt: string }): ReactNode {
  // Starts as 'loading' and is moved on by the img element's own events: onLoad shows the picture,
  // onError swaps in the placeholder.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const trimmed = url.trim();
  // Comes after the useState call, because hooks must run in the same order on every render. A URL
  // of spaces counts as none, and no img is mounted for it.
  if (trimmed === '' || state === 'failed') return <ImagePlaceholder />;
  // The img has to be mounted for the browser to fetch it and fire onLoad. Until then it is
  // transparent and absolutely positioned, so the placeholder alone takes up the space in the box
  // and the two do not push each other around.
  return (
    <>
      {state === 'loading' ? <ImagePlaceholder /> : null}
      <img
        className={styles.image}
        src={trimmed}
        alt={alt}
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

export function ReadOnlyAvatarBox({ url }: { url: string }): ReactNode {
  return (
    <div className={styles.avatarBox}>
      <BoxImage url={url} alt="头像" />
    </div>
  );
}

/**
 * The caption is used twice, as the visible line under the box and as the image's alternative
 * text.
 */
function IdCardBox({ url, caption }: { url: string; caption: string }): ReactNode {
  return (
    <div>
      <div className={styles.idBox}>
        <BoxImage url={url} alt={caption} />
      </div>
      <div className={styles.caption}>{caption}</div>
    </div>
  );
}

function TextRow({
  label,
  value,
  trailing,
}: {
  label: string;
  value: string;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      {trailing}
    </div>
  );
}

function UploadRow({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.uploadRow}>
      <span className={styles.label}>{title}</span>
      {children}
    </div>
  );
}

/**
 * Lists an application as fixed rows with no inputs and no callbacks. Labels come from the text
 * configuration with a Chinese fallback, and the identity number goes through maskIdCardNumber
 * before it is rendered.
 */
export function ReadOnlyApplicationCard({
  texts,
  application,
}: {
  texts: AppTextConfig;
  application: ExpertApplicationData;
}): ReactNode {
  const t = (key: string, fallback: string) => texts.get(key, fallback);
  // Spaces and letter case are dropped before the comparison, so " Male " becomes "male" and shows
  // 男. An empty string or another word falls through to 未知.
  const gender = application.gender.trim().toLowerCase();
  const genderText =
    gender === 'male'
      ? t('expert.apply.male', '男')
      : gender === 'female'
        ? t('expert.apply.female', '女')
        : t('expert.apply.unknown', '未知');
  // Shared by both year rows, which join the number and the unit with a space: 3 study years read
  // "3 年".
  const unit = t('expert.apply.yearsUnit', '年');
  // Puts the photo's title into the configured sentence, so 身份证人像面 becomes "身份证人像面 已上传" with the
  // fallback text. A configured text without {title} is shown unchanged.
  const uploaded = (title: string) => t('expert.apply.uploaded', '{title} 已上传').replace('{title}', title);
  return (
    <section className={styles.card} aria-label="申请资料">
      <TextRow label={t('expert.apply.realName', '真实姓名')} value={application.realName} />
      <TextRow
        label={t('expert.apply.idCardNumber', '身份证号')}
        value={maskIdCardNumber(application.idCardNoCipher)}
      />
      <UploadRow title={t('expert.apply.idCardPhoto', '身份证证件照')}>
        <div className={styles.idGrid}>
          <IdCardBox
            url={application.idCardFrontUrl}
            caption={uploaded(t('expert.apply.idCardFront', '身份证人像面'))}
          />
          <IdCardBox
            url={application.idCardBackUrl}
            caption={uploaded(t('expert.apply.idCardBack', '身份证国徽面'))}
          />
        </div>
      </UploadRow>
      <TextRow label={t('expert.apply.phone', '手机号')} value={application.phone} />
      <TextRow
        label={t('expert.apply.gender', '性别')}
        value={genderText}
        trailing={
          <span className={styles.chevron} aria-hidden>
            ›
          </span>
        }
      />
      <TextRow label={t('expert.apply.birthPlace', '出生地')} value={application.birthPlace} />
      <TextRow label={t('expert.apply.skill', '擅长技能')} value={expertApplicationSkillText(application)} />
      <TextRow label={t('expert.apply.studyYears', '学习年限')} value={`${application.studyYears} ${unit}`} />
      <TextRow label={t('expert.apply.workYears', '从业年限')} value={`${application.workYears} ${unit}`} />
      <UploadRow title={t('expert.apply.avatar', '头像上传')}>
        <ReadOnlyAvatarBox url={application.avatarUrl} />
      </UploadRow>
      <TextRow label={t('expert.apply.nickname', '昵称')} value={application.nickname} />
    </section>
  );
}
