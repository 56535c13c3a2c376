// "添加客服微信": opens the official WeChat Work customer-service chat of the configured link, where a
// future expert arranges the knowledge exam.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSimplePageScaffold } from '@/ui_kit/components/scaffold/ui_simple_page_scaffold';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import styles from './expert_customer_service_wechat_page.module.css';

export interface ExpertCustomerServiceWechatPageProps {
  onBack: () => void;
  /**
   * Narrowed to the one method called here, so a caller can pass a plain object. When it is
   * absent, the shared service is looked up at the tap, not at render.
   */
  wechat?: Pick<WechatSdkService, 'openCustomerServiceChat'>;
  notice?: (text: string) => void;
}

/**
 * Hidden from assistive technology because the heading beside it already carries the name.
 */
function WechatServiceIcon(): ReactNode {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
      <rect width={36} height={36} rx={9} fill="#2AAE67" />
      <path
        d="M15 9c-4.4 0-8 3-8 6.6 0 2 1.1 3.8 2.9 5l-.7 2.3 2.7-1.4c1 .3 2 .4 3.1.4h.5a5.9 5.9 0 0 1-.2-1.6c0-3.6 3.4-6.5 7.7-6.5h.5C22.8 10.9 19.2 9 15 9zm-2.7 4.2a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm5.4 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM23 15.2c-3.6 0-6.6 2.4-6.6 5.4s3 5.4 6.6 5.4c.8 0 1.5-.1 2.2-.3l2.2 1.1-.6-1.9c1.7-1 2.8-2.6 2.8-4.3 0-3-3-5.4-6.6-5.4z"
        fill="#fff"
      />
    </svg>
  );
}

export function ExpertCustomerServiceWechatPage(props: ExpertCustomerServiceWechatPageProps): ReactNode {
  const texts = useAppTextConfig();
  const [opening, setOpening] = useState(false);
  // A ref and not state: it changes at once, so a second tap that arrives before the next render
  // is still refused. `opening` only drives what the button shows.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: StrictMode in development runs setup, cleanup and
    // setup on one mount, and the cleanup would otherwise leave this false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed launch ends here as a log entry and a notice, which is why the button can drop the
  // promise with `void`.
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      // Choosing the service inside the `try` means that an error thrown while getting the
      // instance is handled like a rejected call.
      await (props.wechat ?? WechatSdkService.instance).openCustomerServiceChat(
        texts.customerService.wechatCustomerServiceUrl,
      );
    } catch (error) {
      // Logged even if the user has left the page. The notice below needs the page to be mounted,
      // so a late failure does not pop up over another screen.
      appLogError(error, stackOf(error), '[ExpertCustomerServiceWechatPage] 拉起微信客服失败');
      if (shown.current)
        (props.notice ?? showRootSnackBar)(
          texts.get('expert.customerService.openFailed', '微信客服打开失败，请确认已安装微信后重试'),
        );
    } finally {
      // Released after success and failure alike, otherwise one failed attempt would block the
      // button until the page is mounted again.
      busy.current = false;
      if (shown.current) setOpening(false);
    }
  };

  return (
    <UiSimplePageScaffold
      title={texts.get('expert.customerService.title', '添加客服微信')}
      onBack={props.onBack}
      body={
        <div className={styles.body}>
          <section
            className={styles.card}
            aria-label={texts.get('expert.customerService.serviceTitle', '官方微信客服')}
          >
            <div className={styles.heading}>
              <WechatServiceIcon />
              <h2 className={styles.serviceTitle}>
                {texts.get('expert.customerService.serviceTitle', '官方微信客服')}
              </h2>
            </div>
            <p className={styles.description}>
              {texts.get('expert.customerService.description', '点击下方按钮，在微信中打开官方客服会话。')}
            </p>
            <UiPrimaryButton
              label={
                opening
                  ? texts.get('expert.customerService.opening', '打开中...')
                  : texts.get('expert.customerService.open', '联系在线客服')
              }
              tone="red"
              height={44}
              busy={opening}
              onPressed={() => void open()}
            />
          </section>
        </div>
      }
    />
  );
}
