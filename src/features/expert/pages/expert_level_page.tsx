// "达人等级": the cycle's revenue share and the progress to the next level, with the upgrade request
// (and, when the back end asks for one, the certificate picture sent with it).
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AppExpertRevenueShareConfig } from '@/core/text_config/text_config_policies';
import type { SubmitExpertUpgradeArgs } from '@/data/repositories/endpoints/expert_level';
import {
  type ExpertUpgradeCheckData,
  type ExpertUpgradeProgressData,
  upgradeCheckHasMissing,
} from '@/data/repositories/models/expert_level';
import type { ExpertLevelPriceData } from '@/data/repositories/models/live_rooms';
import { formatAmountFromCents } from '@/domain/amount_format';
import type { Copper } from '@/domain/money';
import type { ImagePicker, PickedImage } from '@/platform/image_picker/types';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { useMaybePop } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { type UiOverlay, useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { expertAssetUrl } from '../assets/expert_assets';
import { formatDurationLabel, revenueShareSentence } from '../models/commission_scale';
import { formatCompactNumber, formatExpertLevelLabel } from '../models/expert_level_label';
import {
  type ExpertLevelPageData,
  expertLevelPageData,
  targetLevelRank,
} from '../models/expert_level_page_data';
import { CommissionScale } from './commission_scale';
import styles from './expert_level_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * The page's whole contact with the back end. Three loads fill the page and the last two methods
 * carry an upgrade request. A rejected promise is the failure signal for each of them, and the
 * value submitExpertUpgrade resolves to is ignored.
 */
export interface ExpertLevelRepository {
  loadExpertUpgradeCheck(): Promise<ExpertUpgradeCheckData>;
  loadExpertUpgradeProgress(): Promise<ExpertUpgradeProgressData>;
  loadExpertLevelPrices(): Promise<ExpertLevelPriceData[]>;
  submitExpertUpgrade(args: SubmitExpertUpgradeArgs): Promise<unknown>;
  /**
   * Resolves to the string that is then sent as certificateUrl in submitExpertUpgrade, so the
   * upload has to finish before the submission starts.
   */
  uploadExpertUpgradeCertificate(picture: Blob, fileName: string): Promise<string>;
}

export interface ExpertLevelPageProps {
  repository: ExpertLevelRepository;
  imagePicker: ImagePicker;
  onBack: () => void;
  /**
   * Source of submission ids, random UUIDs when left out. It is called on the first render and
   * again after each accepted submission.
   */
  newRequestId?: () => string;
}

/**
 * Data exists only in the loaded state, so a reload or a failure cannot leave old figures on
 * screen beside the new state.
 */
type PageLoad = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; data: ExpertLevelPageData };

/**
 * Fallback wording by text key. LevelTextKey is derived from these keys, so levelText cannot be
 * called with a key that lacks a fallback.
 */
const defaults = {
  'expert.level.title': '达人等级',
  'expert.level.maxLevel': '当前已是最高等级',
  'expert.level.pending': '升级申请审核中',
  'expert.level.notEligible': '暂未满足升级条件',
  'expert.level.submitSuccess': '升级申请已提交',
  'expert.level.submitFailed': '升级提交失败，请重试',
  'expert.level.certificateRequired': '请先选择证书图片',
  'expert.level.imageRequired': '未选择图片',
  'expert.level.imagePickFailed': '图片打开失败，请重新选择',
  'expert.level.certificateUploadFailed': '证书上传失败，请重试',
} as const;

type LevelTextKey = keyof typeof defaults;

function levelText(texts: AppTextConfig, key: LevelTextKey): string {
  return texts.get(key, defaults[key]);
}

/** The three loads start together; any failure fails the whole page. */
async function loadPageData(repository: ExpertLevelRepository): Promise<ExpertLevelPageData> {
  // All three calls are made before the first await. Writing "await" on each call here would run
  // them one after another.
  const check = repository.loadExpertUpgradeCheck();
  const progress = repository.loadExpertUpgradeProgress();
  const prices = repository.loadExpertLevelPrices();
  // Settled alongside so a later failure is never left unhandled.
  void Promise.allSettled([check, progress, prices]);
  // Awaited in this order, so if several loads fail, the page reports the first in the order
  // check, progress, prices, not the one that failed earliest. A failed price load is seen only
  // after the other two have resolved.
  return expertLevelPageData(await check, await progress, await prices);
}

export function ExpertLevelPage(props: ExpertLevelPageProps): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const [load, setLoad] = useState<PageLoad>({ kind: 'loading' });
  // Drives the disabled look of the button, while submittingRef beside it is what handleUpgrade
  // tests.
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas the state value seen by a handler stays that of its render. Two
  // taps before the next render would both read submitting as false.
  const submittingRef = useRef(false);
  const newRequestId = props.newRequestId ?? (() => crypto.randomUUID());
  // Kept across failed attempts so a retry of one submission carries one id.
  const requestId = useRef<string | null>(null);
  // Filled on the first render only, since later renders find a value and do not call
  // newRequestId. This is also why submitUpgrade can assert that the id is not null.
  requestId.current ??= newRequestId();
  const mounted = useRef(true);
  // Holds the newest repository prop, so reload can keep an empty dependency list. If reload
  // changed identity with the prop, the mount effect would run again and load the page anew.
  const repository = useRef(props.repository);
  repository.current = props.repository;

  // Used for the first load, the retry button of the error view and the refresh after an accepted
  // request. It drops back to the loading view first, which takes the cards off the screen until
  // all three loads are in.
  const reload = useCallback(() => {
    setLoad({ kind: 'loading' });
    loadPageData(repository.current).then(
      (data) => mounted.current && setLoad({ kind: 'loaded', data }),
      (error: unknown) => {
        appLogError(error, stackOf(error), '[ExpertLevelPage] 等级信息加载失败');
        if (mounted.current) setLoad({ kind: 'failed' });
      },
    );
  }, []);

  useEffect(() => {
    // Set here and not only in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development. Without this line the flag would stay false and no result would
    // be shown.
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  // Changes both copies of the flag together. The ref is written even after unmount, and only the
  // state update depends on the page still being there.
  const setBusy = (busy: boolean) => {
    submittingRef.current = busy;
    if (mounted.current) setSubmitting(busy);
  };

  // Sends one request and reports the outcome as a boolean instead of throwing, showing the
  // matching snack bar itself. It serves the direct path, with a null certificate, and the dialog,
  // which uses the result to decide whether to close.
  const submitUpgrade = async (
    data: ExpertLevelPageData,
    certificateUrl: string | null,
  ): Promise<boolean> => {
    setBusy(true);
    try {
      // The target rank is worked out inside the try, so an error thrown there ends as a failed
      // submission too.
      await repository.current.submitExpertUpgrade({
        toLevel: targetLevelRank(data.check.targetLevel),
        certificateUrl,
        requestId: requestId.current!,
      });
    } catch (error) {
      appLogError(error, stackOf(error), '[ExpertLevelPage] 提交升级申请失败');
      if (mounted.current) UiSnackBar.show(overlay, levelText(texts, 'expert.level.submitFailed'));
      setBusy(false);
      return false;
    }
    // Reached only on success, since the catch returns earlier. Two failed attempts and a third
    // that works all send id A, and the next upgrade sends id B.
    requestId.current = newRequestId();
    if (mounted.current) {
      UiSnackBar.show(overlay, levelText(texts, 'expert.level.submitSuccess'));
      // The request changes what the back end reports, for example the pending flag, so the cards
      // are loaded again instead of being patched locally.
      reload();
    }
    setBusy(false);
    return true;
  };

  // Tap handler of the upgrade button. The checks run from the most final reason to the least, and
  // the first that applies gives the message: at the maximum level nothing is said of a pending
  // request, and a pending request hides unmet conditions.
  const handleUpgrade = async (data: ExpertLevelPageData) => {
    if (submittingRef.current) return;
    const { check, progress } = data;
    if (progress.isMaxLevel) return UiSnackBar.show(overlay, levelText(texts, 'expert.level.maxLevel'));
    if (progress.hasPendingUpgrade) return UiSnackBar.show(overlay, levelText(texts, 'expert.level.pending'));
    if (!check.eligible) {
      // The check's own text on what is lacking is preferred, and the general sentence is used
      // only when there is none.
      const message = upgradeCheckHasMissing(check)
        ? check.missing
        : levelText(texts, 'expert.level.notEligible');
      return UiSnackBar.show(overlay, message);
    }
    // Without a certificate rule the request goes out at once. submitUpgrade raises and clears the
    // busy flag itself, so nothing needs undoing here.
    if (!data.requireCertificate) {
      await submitUpgrade(data, null);
      return;
    }
    // Raised before the dialog opens, so another tap on the button cannot open a second one.
    setBusy(true);
    try {
      await showUiDialog(
        <CertificateUploadDialog
          targetLevel={check.targetLevel}
          texts={texts}
          overlay={overlay}
          imagePicker={props.imagePicker}
          upload={(picture) =>
            repository.current.uploadExpertUpgradeCertificate(picture.file, picture.file.name)
          }
          submit={(url) => submitUpgrade(data, url)}
        />,
        { barrierColor: 'rgba(0, 0, 0, 0.55)', barrierDismissible: false, label: '上传心理学证书' },
      );
    } finally {
      // Runs however the dialog ends, including when it is closed without a submission. Otherwise
      // the upgrade button would stay disabled after a cancelled dialog.
      setBusy(false);
    }
  };

  let body: ReactNode;
  if (load.kind === 'loading') body = <UiPageStateView kind="loading" />;
  else if (load.kind === 'failed') body = <UiPageStateView kind="error" onRetry={reload} />;
  else {
    body = (
      <div className={styles.column}>
        <CommissionProgressCard progress={load.data.progress} policy={texts.expert} />
        <div style={{ height: 24 }} />
        <UpgradeProgressCard
          data={load.data}
          submitting={submitting}
          onUpgrade={() => void handleUpgrade(load.data)}
        />
      </div>
    );
  }
  // The scaffold sits outside the three states, so the title and the back button are there while
  // loading and after a failure too.
  return <UiScaffold title={levelText(texts, 'expert.level.title')} onBack={props.onBack} body={body} />;
}

/**
 * One number, the call hours of the cycle, feeds the pill, the percentage and the scale. The tiers
 * come from the text configuration, not from the loaded data, so all three follow a change of that
 * configuration.
 */
function CommissionProgressCard(props: {
  progress: ExpertUpgradeProgressData;
  policy: AppExpertRevenueShareConfig;
}): ReactNode {
  const hours = props.progress.currentTotalCallHours;
  // Cut off, not rounded, so the card does not promise more than was reached: a share of 62.9
  // reads 62%.
  const share = Math.trunc(props.policy.resolveRevenueShare(hours));
  return (
    <section className={styles.card} aria-label="分成进度">
      <img className={styles.diamond} src={expertAssetUrl('assets/images/expert_level_diamond.png')} alt="" />
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>分成进度</h2>
        <span className={styles.pill}>
          <UiSvgIcon asset={expertAssetUrl('assets/images/expert_level_cycle_clock.svg')} size={14} />
          本周期已连麦 {formatDurationLabel(hours)}
        </span>
      </div>
      <p className={styles.caption}>当前分成</p>
      <p className={styles.share}>{share}%</p>
      <p className={styles.sentence}>
        {revenueShareSentence(props.policy.cycleDays, props.policy.revenueShareTiers)}
      </p>
      <div className={styles.scaleBox}>
        <CommissionScale hours={hours} policy={props.policy} />
      </div>
    </section>
  );
}

/**
 * One condition with its bar. The ratio must be a fraction from 0 to 1, as nothing here limits it.
 * A ratio of 0.456 gives a bar 45.6% wide and is announced as 46.
 */
function RequirementRow(props: {
  icon: string;
  label: string;
  current: string;
  required: string;
  ratio: number;
}): ReactNode {
  return (
    <div className={styles.requirement}>
      <div className={styles.requirementHead}>
        <UiSvgIcon asset={expertAssetUrl(props.icon)} size={18} />
        <span className={styles.requirementLabel}>{props.label}</span>
        <span className={styles.requirementValue}>
          <em>{props.current}</em> / {props.required}
        </span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(props.ratio * 100)}
      >
        <div className={styles.barFill} style={{ width: `${props.ratio * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Title, icon, price field and unit of each tile. "as const" keeps the field names as literals,
 * which lets price[field] be type checked against the price data.
 */
const priceTiles = [
  ['公开连麦', 'assets/images/expert_level_public_call.svg', 'normalPrice', '/分钟'],
  ['匿名连麦', 'assets/images/expert_level_private_call.svg', 'privatePrice', '/分钟'],
  ['文字咨询', 'assets/images/expert_level_text_consultation.svg', 'textPrice', '/条'],
] as const;

/**
 * Shows the three conditions and the prices of the target level. It decides nothing about
 * eligibility: the button stays active at the maximum level or with a request pending, and the tap
 * then gets its explanation from handleUpgrade.
 */
function UpgradeProgressCard(props: {
  data: ExpertLevelPageData;
  submitting: boolean;
  onUpgrade: () => void;
}): ReactNode {
  const { data } = props;
  const { check, progress } = data;
  // Same precedence as in handleUpgrade, maximum level before pending, so the label agrees with
  // the message a tap brings up.
  const buttonLabel = progress.isMaxLevel ? '已满级' : progress.hasPendingUpgrade ? '审核中' : '升级';
  // Null when there is no price for the level. The heading stays and a short note takes the place
  // of the tiles.
  const price = data.targetPrice;
  return (
    <section className={styles.card} aria-label="升级进度">
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>升级进度</h2>
        <UiPrimaryButton
          label={buttonLabel}
          height={30}
          radius={15}
          tone="blue"
          onPressed={props.submitting ? null : props.onUpgrade}
        />
      </div>
      <p className={styles.levelLine}>
        当前等级：<em>{data.currentLevelLabel}</em>
      </p>
      <p className={styles.levelLine}>{data.targetLevelLabel}</p>
      <RequirementRow
        icon="assets/images/expert_level_call_hours.svg"
        label="总连麦小时数"
        current={`${formatCompactNumber(progress.currentTotalCallHours)}h`}
        required={`${formatCompactNumber(data.requiredTotalCallHours)}h`}
        ratio={data.hoursProgress}
      />
      <RequirementRow
        icon="assets/images/expert_level_rating.svg"
        label="评价星级数"
        current={formatCompactNumber(progress.currentAvgStar)}
        required={formatCompactNumber(data.requiredAvgStar)}
        ratio={data.starProgress}
      />
      <RequirementRow
        icon="assets/images/expert_level_check_count.svg"
        label="检测次数"
        current={`${check.currentCheckCount}次`}
        required={`${check.requiredCheckCount}次`}
        ratio={data.checkProgress}
      />
      {data.requireCertificate && <p className={styles.note}>{check.targetLevel} 需要上传心理学证书照片。</p>}
      <h3 className={styles.priceTitle}>{progress.isMaxLevel ? '当前等级价格' : '下一级价格'}</h3>
      {price === null ? (
        <p className={styles.noPrice}>暂未获取到等级价格信息</p>
      ) : (
        <div className={styles.prices}>
          {priceTiles.map(([title, icon, field, unit]) => (
            <section key={field} className={styles.priceTile} aria-label={title}>
              <span className={styles.priceTileTitle}>{title}</span>
              <UiSvgIcon asset={expertAssetUrl(icon)} size={24} />
              <span className={styles.priceValue}>
                <UiCoinIcon size={14} />
                {formatAmountFromCents(price[field] as Copper)}
                <small>{unit}</small>
              </span>
            </section>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Texts, overlay and both network steps are handed in by the page, so the dialog holds no
 * repository and knows nothing of request ids.
 */
interface CertificateUploadDialogProps {
  targetLevel: string;
  texts: AppTextConfig;
  overlay: UiOverlay | null;
  imagePicker: ImagePicker;
  /**
   * Must reject on failure, which the dialog catches and reports itself.
   */
  upload: (picture: PickedImage) => Promise<string>;
  /**
   * Must resolve to false on failure, after telling the user. The dialog adds no message of its
   * own for this step.
   */
  submit: (certificateUrl: string) => Promise<boolean>;
}

/**
 * Takes the user from choosing a picture through upload to submission. Each failure leaves the
 * dialog open with the chosen picture kept, and only an accepted submission closes it from code.
 */
export function CertificateUploadDialog(props: CertificateUploadDialogProps): ReactNode {
  const close = useMaybePop();
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Tells the asynchronous handlers whether the dialog is still mounted when the picker or the
  // network answers.
  const shown = useRef(true);
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // Where object URLs are not available, as in jsdom, the camera glyph stays in place of the
    // preview. The file name line still shows that a picture was chosen.
    if (!picture || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(picture.file);
    setPreview(url);
    // An object URL keeps its file in memory until it is revoked. The cleanup runs when another
    // picture replaces this one and when the dialog goes away.
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  const snack = (key: LevelTextKey) => UiSnackBar.show(props.overlay, levelText(props.texts, key));

  const choose = async () => {
    try {
      const picked = await props.imagePicker.pickImage({ quality: 0.9 });
      // The picker may return after the dialog has closed, in which case neither a message nor a
      // state change is wanted.
      if (!shown.current) return;
      // Nothing picked gives a hint only. A picture chosen earlier stays selected, because
      // setPicture is not reached.
      if (!picked) return snack('expert.level.imageRequired');
      setPicture(picked);
    } catch (error) {
      appLogError(error, stackOf(error), '[ExpertLevelPage] 选择心理学证书失败');
      if (shown.current) snack('expert.level.imagePickFailed');
    }
  };

  // Uploads first, then submits with the returned address. That address lives only in this call,
  // so a retry after a failed submission uploads the picture again.
  const confirm = async () => {
    // Checked before the busy state is set, so this early return leaves the buttons active.
    if (!picture) return snack('expert.level.certificateRequired');
    setSubmitting(true);
    let url: string;
    try {
      url = await props.upload(picture);
    } catch (error) {
      // The dialog stays open for another try.
      appLogError(error, stackOf(error), '[ExpertLevelPage] 上传心理学证书失败');
      if (shown.current) {
        snack('expert.level.certificateUploadFailed');
        setSubmitting(false);
      }
      return;
    }
    // No try is needed around this, as submitUpgrade turns a failed request into false.
    const ok = await props.submit(url);
    if (!shown.current) return;
    setSubmitting(false);
    // On false the dialog stays as it is, with its buttons active again for another attempt.
    if (ok) close();
  };

  return (
    <div className={styles.dialog}>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>上传心理学证书</h2>
        <button type="button" className={styles.dialogClose} aria-label="关闭" onClick={close}>
          ×
        </button>
      </div>
      <p className={styles.dialogText}>
        升级到 {formatExpertLevelLabel(props.targetLevel)} 时需超过规则指定指标，并上传心理学证书照片。
      </p>
      <div className={styles.preview}>
        {preview ? (
          <img src={preview} alt="证书预览" />
        ) : (
          <span className={styles.camera} aria-hidden="true">
            <UiGlyph name="camera" />
          </span>
        )}
      </div>
      {picture && <p className={styles.chosen}>已选择 {picture.file.name}</p>}
      <UiPrimaryButton
        label={picture ? '重新选择' : '上传图片'}
        tone="white"
        onPressed={submitting ? null : () => void choose()}
      />
      <div style={{ height: 10 }} />
      <UiPrimaryButton
        label={submitting ? '提交中...' : '确认升级'}
        tone="blue"
        onPressed={submitting ? null : () => void confirm()}
      />
      <p className={styles.dialogNote}>若上传失败，关闭窗口后可重新点击升级再次上传。</p>
    </div>
  );
}
