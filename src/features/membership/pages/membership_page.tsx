// The membership page: the four reads, then the normal or the member view over one controller.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useMembershipStatusQuery, useUserProfileQuery } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { parseAuthGoldTier } from '@/domain/enums';
import { useTeenModeRuntimeController } from '@/features/account';
import {
  AlipayRechargePaymentGateway,
  InAppPurchasePaymentGateway,
  iosIapAccountTokenFor,
  PaymentChannel,
  PaymentPurchaseStateMachine,
  usePaymentSnackBarNotices,
} from '@/features/payments';
import type { PaymentBuildChannel } from '@/data/repositories/models/wallet';
import type { StorePurchaseService } from '@/platform/store_purchase/types';
import { LegalDocumentLinks } from '@/features/shared';
import type { ScreenRouter } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { membershipPageTitleFor } from '../models/membership_tone';
import { MembershipPageController, membershipFirstLoad } from '../services/membership_page_controller';
import {
  useMembershipBenefitsComparisonQuery,
  useMembershipIapCatalogQuery,
} from '../state/membership_queries';
import {
  type MembershipContentProps,
  MembershipGoldUserContent,
  MembershipNormalUserContent,
} from '../widgets/membership_content';
import styles from './membership_page.module.css';

const log = moduleLog(import.meta.url);

export interface MembershipPageProps {
  /**
   * The page can navigate forward and leave; narrowing the router lets a test pass two functions.
   */
  router: Pick<ScreenRouter, 'push' | 'leave'>;
  /** tests: the build channel and the store in place of the build's */
  channel?: PaymentBuildChannel;
  storePurchase?: StorePurchaseService;
}

/**
 * Joins two sources of state: the four server reads come from queries, while selection, purchase
 * and agreement live in one controller. The reads decide between error, loading and content, and
 * both content views get the same controller values.
 */
export function MembershipPage(props: MembershipPageProps): ReactNode {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  const teenMode = useTeenModeRuntimeController();
  const notices = usePaymentSnackBarNotices();
  // The initializer runs on the first render only, so the controller keeps its selection and any
  // running order across renders. Changing channel or storePurchase later has no effect on it.
  const [controller] = useState(
    () =>
      new MembershipPageController({
        repository,
        teenMode,
        lifecycle: platform.lifecycle,
        notices,
        texts,
        alipay: AlipayRechargePaymentGateway.instance,
        wechat: WechatSdkService.instance,
        openPendingWindow: () => platform.urlLauncher.openPending(),
        channel: props.channel ?? PaymentChannel.buildChannel,
        // Called by the controller when it needs the machine, so the account id is read at that
        // moment. The token and gateway follow the spread and therefore win over equal keys in
        // args.
        createPurchaseMachine: (args) =>
          new PaymentPurchaseStateMachine({
            ...args,
            accountToken: accountTokenOf(repository.session.activeAccountId),
            gateway: new InAppPurchasePaymentGateway(props.storePurchase ?? platform.storePurchase),
          }),
      }),
  );
  // The controller is changed in place and keeps its identity; the version number is the snapshot
  // whose change makes React render again.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // Ties the controller's life to the page: started after mounting, disposed on leaving. A failed
  // background refresh is just logged, so it can't disturb what is already on screen.
  useEffect(() => {
    controller.start();
    // The status the page opens with may be the stored copy: read the server's in the background.
    repository.refreshMembershipStatus().catch((error: unknown) => {
      log.caught(error);
      log.error(`会员状态后台刷新失败: ${logErrorText(error)}`);
    });
    return () => controller.dispose();
  }, [controller, repository]);

  const profile = useUserProfileQuery();
  const catalog = useMembershipIapCatalogQuery();
  const comparison = useMembershipBenefitsComparisonQuery();
  const status = useMembershipStatusQuery();
  const reads = [profile, catalog, comparison, status];
  const tier = parseAuthGoldTier(status.data?.membershipType ?? null);

  // The tier chooses the opening level, so the catalogue waits for the status as well. A layout
  // effect hands it over before the browser paints, which avoids a flash of an unselected plan.
  useLayoutEffect(() => {
    if (catalog.data && status.data) controller.setCatalog(catalog.data, tier);
  }, [controller, catalog.data, status.data, tier]);

  const load = membershipFirstLoad(reads);
  // Printed once each time the page falls into the error view (retries behind it fail again).
  const reported = useRef(false);
  // The error is taken out on its own so the effect below depends on the failure and not on the
  // load object.
  const failedError = load.kind === 'failed' ? load.error : null;
  useEffect(() => {
    if (failedError === null) {
      reported.current = false;
      return;
    }
    // A retry that fails with a new error object reruns this effect; the ref suppresses a second
    // line until a state without failure resets it.
    if (reported.current) return;
    reported.current = true;
    log.debug(`[membership] load failed: ${logErrorText(failedError)}`);
  }, [failedError]);

  let title = texts.get('membership.page.title', '会员');
  let body: ReactNode;
  if (load.kind === 'failed') {
    body = (
      <UiPageStateView
        kind="error"
        onRetry={() => {
          // Reads that hold data and report no error are left alone, so a retry asks again just
          // for what is lacking or failing.
          for (const read of reads) if (read.data === undefined || read.error !== null) void read.refetch();
        }}
      />
    );
  } else if (!profile.data || !catalog.data || !comparison.data || !status.data || controller.storeLoading) {
    body = <UiPageStateView kind="loading" />;
  } else {
    // The tier title replaces the general one only here, once the status is known.
    title = membershipPageTitleFor(tier, (key, fallback) => texts.get(key, fallback));
    // Props common to both views; active is left out because it differs between them. The query's
    // catalogue stands in for a render that comes before the layout effect has given the
    // controller its copy.
    const shared: Omit<MembershipContentProps, 'active'> = {
      profile: profile.data,
      expiresAt: status.data.expiresAt,
      catalog: controller.catalog ?? catalog.data,
      comparison: comparison.data,
      level: controller.level,
      duration: controller.duration,
      paymentMethod: controller.paymentMethod,
      agreementAccepted: controller.agreementAccepted,
      busy: controller.busy,
      emptyText: null,
      priceLabel: controller.priceLabel,
      paymentBlocked: controller.paymentBlocked,
      onLevelChanged: (level) => controller.changeLevel(level),
      onDurationChanged: (duration) => controller.changeDuration(duration),
      onPaymentChanged: (method) => controller.changePaymentMethod(method),
      onAgreementChanged: (accepted) => controller.setAgreementAccepted(accepted),
      onOpenAgreement: () => void LegalDocumentLinks.open(props.router, 'membershipAgreement'),
      onSubmit: () => void controller.submit(),
    };
    // The hidden view keeps its state when a purchase changes the tier, as it is never unmounted
    // by that change.
    const member = tier !== 'none';
    // Both views stay mounted; only the visible one runs its timer.
    body = (
      <div className={styles.scroll}>
        <div hidden={member}>
          <MembershipNormalUserContent {...shared} active={!member} />
        </div>
        <div hidden={!member}>
          <MembershipGoldUserContent {...shared} tier={tier} active={member} />
        </div>
      </div>
    );
  }
  // The restore button depends on the channel and not on the load, so on a store channel it is
  // there in the loading and error views too.
  return (
    <UiScaffold
      title={title}
      onBack={() => void props.router.leave()}
      backgroundGradient={null}
      actions={
        controller.isStoreChannel
          ? [
              <button
                key="restore"
                type="button"
                className={styles.restore}
                onClick={() => void controller.restorePurchases()}
              >
                {texts.get('membership.purchase.restore', '恢复购买')}
              </button>,
            ]
          : undefined
      }
      body={body}
    />
  );
}

/**
 * A missing or blank account id gives no token instead of one derived from blank text.
 */
function accountTokenOf(accountId: string | null): string {
  const id = accountId?.trim() ?? '';
  return id === '' ? '' : iosIapAccountTokenFor(id);
}
