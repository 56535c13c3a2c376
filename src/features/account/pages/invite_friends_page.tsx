// "邀请好友": the account's own invite code with the reward an invitation brings, and binding the code
// of the friend who invited this account. The internal-mode password typed as a code switches the
// device's internal mode on instead of binding.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { appLogError, logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { CouponTemplateInfoData } from '@/data/repositories/models/coupons';
import type { InviteMeData } from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { platform } from '@/platform';
import type { ClipboardBridge } from '@/platform/clipboard/types';
import { UiPrimaryButton, UiScaffold, UiSnackBar, UiSvgIcon } from '@/ui_kit';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import illustration from '../assets/images/invite/invite_card_illustration.svg?url';
import bindIcon from '../assets/images/invite/invite_title_bind.svg?url';
import giftIcon from '../assets/images/invite/invite_title_gift.svg?url';
import { InternalDebugOptionsStore } from '../internal_debug/internal_debug_options_store';
import { showInviteBindSuccessDialog } from '../widgets/invite_bind_success_dialog';
import styles from './invite_friends_page.module.css';

const log = moduleLog(import.meta.url);
/**
 * Key of the coupon template requested from the repository. The percentage, minutes and days on
 * the page come from the loaded template, not from this string, so a template with other values
 * changes the page without a change here.
 */
export const inviteRewardTemplateKey = 'invite_reward_80pct_15min';

/** 80 → "8折", 85 → "8.5折": tenths of the price still paid. */
export function formatDiscountText(percent: number): string {
  const tenths = percent / 10;
  // Only a whole multiple of ten drops the decimal: 80 % 10 is 0, so 8 is printed bare, while 85
  // leaves 5 and keeps one place. A value such as 5 becomes "0.5折".
  return `${percent % 10 === 0 ? tenths.toFixed(0) : tenths.toFixed(1)}折`;
}

/**
 * The three values are passed twice: interpolated into the fallback sentence and by name in the
 * map. A changed or added value has to go into both.
 */
export function formatRewardDescription(texts: AppTextConfig, coupon: CouponTemplateInfoData): string {
  const discountText = formatDiscountText(coupon.discountPercent);
  return texts.format(
    'account.invite.rewardDescription',
    `邀请好友赠送一张${discountText}${coupon.freeQuantity}分钟/条的券，有效期${coupon.expiryDays}天。`,
    { discountText, freeQuantity: coupon.freeQuantity, expiryDays: coupon.expiryDays },
  );
}

type InviteRepository = Pick<
  RemoteAppRepository,
  'loadInviteMe' | 'loadCouponTemplateInfo' | 'bindInviteCode'
>;

/**
 * Both parts arrive together or not at all, so the card can read the code and its reward without
 * checking either for absence.
 */
interface PageData {
  invite: InviteMeData;
  coupon: CouponTemplateInfoData;
}

/**
 * The status field decides which other fields exist, so the render code below can reach the data
 * only in the "done" branch and the error only in "failed".
 */
type Load = { status: 'pending' } | { status: 'done'; data: PageData } | { status: 'failed'; error: unknown };

/**
 * Only onBack is required. The other three replace the platform clipboard, the shared internal
 * options store and the success dialog, whose defaults the component picks when they are left out.
 */
export interface InviteFriendsPageProps {
  onBack: () => void;
  clipboard?: ClipboardBridge;
  internalOptions?: Pick<InternalDebugOptionsStore, 'tryEnableWithPassword'>;
  showBindSuccess?: (texts: AppTextConfig) => Promise<void>;
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 */
function SectionCard(props: { icon: string; title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.card} aria-label={props.title}>
      <div className={styles.cardHeader}>
        <span className={styles.iconTile}>
          <UiSvgIcon asset={props.icon} size={20} />
        </span>
        <h2 className={styles.cardTitle}>{props.title}</h2>
      </div>
      <div className={styles.cardBody}>{props.children}</div>
    </section>
  );
}

export function InviteFriendsPage(props: InviteFriendsPageProps): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository: InviteRepository = useAppRepository();
  const clipboard = props.clipboard ?? platform.clipboard;
  const internalOptions = props.internalOptions ?? InternalDebugOptionsStore.instance;
  const showBindSuccess = props.showBindSuccess ?? showInviteBindSuccessDialog;
  const [load, setLoad] = useState<Load>({ status: 'pending' });
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The state above redraws the button; this ref holds the same fact for submit, which could
  // otherwise read an outdated value from the render it was created in.
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  // Number of the latest reload. A result is stored only if its own number is still the current
  // one: if reload 2 starts while 1 is pending, whatever 1 returns is dropped.
  const generation = useRef(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const notify = (text: string) => UiSnackBar.show(overlay, text);

  const reload = useCallback(() => {
    const current = ++generation.current;
    setLoad({ status: 'pending' });
    // Both requests run in parallel and the first rejection fails the whole load, so a missing
    // coupon also hides the invite code and shows the retry card.
    Promise.all([repository.loadInviteMe(), repository.loadCouponTemplateInfo(inviteRewardTemplateKey)]).then(
      ([invite, coupon]) => {
        if (mounted.current && generation.current === current)
          setLoad({ status: 'done', data: { invite, coupon } });
      },
      (error: unknown) => {
        if (mounted.current && generation.current === current) setLoad({ status: 'failed', error });
      },
    );
  }, [repository]);

  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup clears it whenever the effect is
    // re-run, for example after a change of repository; without this line later results would be
    // ignored.
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  // A failed write is logged and shows no message; the confirmation appears only after the write
  // has resolved.
  const copy = async (text: string) => {
    try {
      await clipboard.writeText(text);
      if (mounted.current) notify(texts.get('account.invite.copied', '邀请码已复制'));
    } catch (error) {
      log.caught(error);
    }
  };

  // Takes the input through three stages: an empty check, an attempt to use it as the
  // internal-mode password, then the binding. Each stage may end the call.
  const submit = async () => {
    const trimmed = code.trim();
    if (trimmed === '') {
      notify(texts.get('account.invite.emptyCode', '请输入好友邀请码'));
      return;
    }
    if (submittingRef.current) return;
    let internal = false;
    try {
      // The text is tried as the password before it goes to the repository, so a matching password
      // is never sent as an invite code. If the attempt throws, the call ends without binding.
      internal = await internalOptions.tryEnableWithPassword(trimmed);
    } catch (error) {
      appLogError(error, stackOf(error), '[InviteFriendsPage] 开启内测模式失败');
      if (mounted.current) notify('内测模式配置失败，请稍后重试');
      return;
    }
    if (internal) {
      if (!mounted.current) return;
      // Removes the password from the visible field once it has been accepted.
      setCode('');
      inputRef.current?.blur();
      notify('内测模式已开启');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await repository.bindInviteCode(trimmed);
      if (!mounted.current) return;
      // The button stays disabled until this promise settles, since the flags are reset in the
      // finally block. Clearing the field and reloading wait for it too, so the cards are not
      // replaced by the spinner before then.
      await showBindSuccess(texts);
      if (!mounted.current) return;
      setCode('');
      reload();
    } catch (error) {
      log.caught(error);
      log.debug(`邀请码绑定失败：${logErrorText(error)}`);
      // The typed code is left in the field after a failure, so it can be corrected or sent again.
      if (mounted.current) notify(texts.get('account.invite.bindFailed', '邀请码绑定失败，请稍后重试'));
    } finally {
      // The ref is reset in every case, the state only while the page is still mounted.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  let body: ReactNode;
  if (load.status === 'pending') {
    body = (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (load.status === 'failed') {
    log.debug(`邀请信息加载失败：${logErrorText(load.error)}`);
    body = (
      <SectionCard icon={giftIcon} title={texts.get('account.invite.info', '邀请信息')}>
        <p className={styles.message}>
          {texts.get('account.invite.loadFailed', '邀请信息加载失败，请稍后重试')}
        </p>
        <UiPrimaryButton
          label={texts.get('account.invite.reload', '重新加载')}
          tone="red"
          radius={8}
          height={42}
          onPressed={reload}
        />
      </SectionCard>
    );
  } else {
    const { invite, coupon } = load.data;
    body = (
      <>
        <SectionCard icon={giftIcon} title={texts.get('account.invite.inviteCode', '邀请好友码')}>
          <div className={styles.codeCard}>
            <div className={styles.codeTexts}>
              <span className={styles.codeLabel}>
                {texts.get('account.invite.shareableCode', '当前可分享的邀请码')}
              </span>
              <span className={styles.code} data-testid="invite_code">
                {invite.inviteCode}
              </span>
              <span className={styles.reward}>{formatRewardDescription(texts, coupon)}</span>
            </div>
            <button type="button" className={styles.ghost} onClick={() => void copy(invite.inviteCode)}>
              复制
            </button>
            <div className={styles.illustration}>
              <img src={illustration} alt="" width={132} height={116} />
              <span className={styles.discount}>{formatDiscountText(coupon.discountPercent)}</span>
            </div>
          </div>
        </SectionCard>
        <SectionCard icon={bindIcon} title={texts.get('account.invite.bindCode', '绑定邀请码')}>
          <input
            ref={inputRef}
            className={styles.input}
            aria-label={texts.get('account.invite.codeHint', '请输入好友邀请码')}
            placeholder={texts.get('account.invite.codeHint', '请输入好友邀请码')}
            value={code}
            onChange={(event) => setCode(event.currentTarget.value)}
          />
          <UiPrimaryButton
            label={
              submitting
                ? texts.get('account.invite.submitting', '提交中...')
                : texts.get('account.invite.submit', '提交')
            }
            tone="red"
            radius={8}
            height={42}
            onPressed={submitting ? null : () => void submit()}
          />
        </SectionCard>
      </>
    );
  }

  // The scaffold is shared by all three load states, so the title and the back button stay
  // available while loading and after a failure.
  return (
    <UiScaffold
      title={texts.get('account.invite.title', '邀请好友')}
      onBack={props.onBack}
      body={<div className={styles.column}>{body}</div>}
    />
  );
}
