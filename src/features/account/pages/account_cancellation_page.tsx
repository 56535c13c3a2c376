// "注销账号": the cancellation agreement (server HTML, sanitised) and one confirm button. An account
// that still holds coins is asked once more before the forced request; a cancelled account is signed
// out on this device, and the route guard then shows the login page.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AgreementHtmlBody } from '@/features/shared/index';
import { EdgeInsets, UiPageCard, UiPageStateView, UiPrimaryButton, UiScaffold, UiSnackBar } from '@/ui_kit';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import styles from './account_cancellation_page.module.css';

const log = moduleLog(import.meta.url);
const agreementKey = 'account_cancellation_agreement';

/**
 * Narrows the repository to the three calls used here, so the compiler shows at once if the page
 * begins to depend on more.
 */
type CancellationRepository = Pick<RemoteAppRepository, 'loadLegalAgreement' | 'cancelAccount' | 'logout'>;

/**
 * Resolves the awaiting showUiDialog call through route.pop: true to continue, false to defer. It
 * sends no request itself; cancel() decides what follows.
 */
function BalanceDialog(props: { texts: AppTextConfig; hint: string; balance: number }): ReactNode {
  const route = useModalRoute<boolean>();
  const { texts } = props;
  const balanceText = String(props.balance);
  return (
    <UiDialog
      title={texts.get('account.cancellation.balanceTitle', '账号存在铜板余额')}
      content={
        <div className={styles.balanceContent}>
          <p className={styles.balanceHint}>{props.hint}</p>
          <div className={styles.balanceBox}>
            {texts.format('account.cancellation.balance', `当前余额：${balanceText}`, { balanceText })}
          </div>
        </div>
      }
      secondaryText={texts.get('account.cancellation.defer', '暂不注销')}
      onSecondary={() => route?.pop(false)}
      primaryText={texts.get('account.cancellation.continue', '继续注销')}
      onPrimary={() => route?.pop(true)}
      primaryTone="red"
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
    />
  );
}

export function AccountCancellationPage(props: { onBack: () => void }): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository: CancellationRepository = useAppRepository();
  const [loading, setLoading] = useState(true);
  const [content, setContent] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second tap before the submitting state has rendered, which would otherwise send a
  // second cancellation request.
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  // Lets the mount effect load the agreement once only. StrictMode runs effects twice in
  // development, and a changed loadAgreement would run this one again; neither repeats the
  // request. Retry is unaffected, as it calls loadAgreement directly.
  const requested = useRef(false);

  // Used for both the first load and retry. Clearing failed and setting loading at the start swaps
  // the error view for the spinner; after the await nothing is set once the page has gone.
  const loadAgreement = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const agreement = await repository.loadLegalAgreement(agreementKey);
      if (!mounted.current) return;
      setContent(agreement.content);
      setLoading(false);
    } catch (error) {
      log.caught(error);
      log.debug(`[AccountCancellationPage] 注销条款加载失败: ${logErrorText(error)}`);
      if (!mounted.current) return;
      setLoading(false);
      setFailed(true);
    }
  }, [repository]);

  useEffect(() => {
    mounted.current = true;
    if (!requested.current) {
      requested.current = true;
      void loadAgreement();
    }
    return () => {
      mounted.current = false;
    };
  }, [loadAgreement]);

  // Sends the unforced request first and forces only after an explicit yes. A declined dialog, a
  // failed request or an unexpected reply each leave the user signed in. Leaving the page at any
  // await also ends the flow before its next step.
  const cancel = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const first = await repository.cancelAccount(false);
      if (!mounted.current) return;
      // Tested ahead of cancelled, so a reply reporting coins leads to the question whatever its
      // other fields say. With a balance of 35 the dialog shows 35; a missing balance shows as 0
      // and a missing hint as an empty line.
      if (first.hasBalance) {
        const answer = await showUiDialog<boolean>(
          <BalanceDialog texts={texts} hint={first.balanceHint ?? ''} balance={first.balance ?? 0} />,
          {
            barrierColor: 0x99000000,
            label: texts.get('account.cancellation.balanceTitle', '账号存在铜板余额'),
          },
        );
        // Anything but true counts as a refusal, including a dialog closed without an answer. The
        // return shows no failure notice, since declining is a normal end.
        if (answer !== true || !mounted.current) return;
        const forced = await repository.cancelAccount(true);
        if (!mounted.current) return;
        // A forced request that still does not report cancellation is an error, even if it names a
        // balance again. Asking once more here could loop without end.
        if (!forced.cancelled) throw new StateError('强制注销接口返回结果异常');
      } else if (!first.cancelled) {
        throw new StateError('注销接口返回结果异常');
      }
      // Reached only after a reply with cancelled true. The account is already gone on the server,
      // so only the local session is ended.
      await repository.logout({ notifyBackend: false });
      // Signed out: the router's guard takes the app to the login page.
    } catch (error) {
      log.caught(error);
      log.debug(`[AccountCancellationPage] 注销流程失败: ${logErrorText(error)}`);
      if (mounted.current)
        UiSnackBar.show(overlay, texts.get('account.cancellation.failed', '注销失败，请稍后重试'));
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The order of the tests matters: loading wins during a retry, and content is looked at only
  // after a load that did not fail. Null and whitespace-only text both give the empty view. The
  // confirm button sits in the bottom bar, outside this choice.
  let agreement: ReactNode;
  if (loading)
    agreement = (
      <div className={styles.stateBox}>
        <UiPageStateView kind="loading" />
      </div>
    );
  else if (failed)
    agreement = (
      <div className={styles.stateBox}>
        <UiPageStateView kind="error" onRetry={() => void loadAgreement()} />
      </div>
    );
  else if (content === null || content.trim() === '')
    agreement = (
      <div className={styles.stateBox}>
        <UiPageStateView kind="empty" />
      </div>
    );
  else agreement = <AgreementHtmlBody html={content} />;

  return (
    <UiScaffold
      title={texts.get('account.settings.cancelAccount', '注销账号')}
      onBack={props.onBack}
      body={
        <div className={styles.column}>
          <UiPageCard radius={12} padding={EdgeInsets.all(16)} child={agreement} />
        </div>
      }
      bottomBar={
        <div className={styles.bottomBar}>
          <UiPrimaryButton
            label={
              submitting
                ? texts.get('account.cancellation.submitting', '处理中...')
                : texts.get('account.cancellation.submit', '确认注销')
            }
            tone="red"
            height={42}
            radius={8}
            busy={submitting}
            onPressed={() => void cancel()}
          />
        </div>
      }
    />
  );
}
