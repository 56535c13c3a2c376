// The expert customer-service page: opens the WeChat Work customer-service chat of the configured link.
import { type ReactNode, useRef, useState } from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSimplePageScaffold } from '@/ui_kit/components/scaffold/ui_simple_page_scaffold';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import styles from './expert_customer_service_wechat_page.module.css';

export interface ExpertCustomerServiceWechatPageProps {
  onBack: () => void;
  wechat?: Pick<WechatSdkService, 'openCustomerServiceChat'>;
  notice?: (text: string) => void;
}

export function ExpertCustomerServiceWechatPage(props: ExpertCustomerServiceWechatPageProps): ReactNode {
  const texts = useAppTextConfig();
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);

  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      await (props.wechat ?? WechatSdkService.instance).openCustomerServiceChat(
        texts.customerService.wechatCustomerServiceUrl,
      );
    } catch (error) {
      appLogError(error, stackOf(error), '[ExpertCustomerServiceWechatPage] 拉起微信客服失败');
      (props.notice ?? showRootSnackBar)(
        texts.get('expert.customerService.openFailed', '微信客服打开失败，请确认已安装微信后重试'),
      );
    } finally {
      busy.current = false;
      setOpening(false);
    }
  };

  return (
    <UiSimplePageScaffold
      title={texts.get('expert.customerService.title', '客服微信')}
      onBack={props.onBack}
      body={
        <div className={styles.body}>
          <p className={styles.hint}>
            {texts.get('expert.customerService.hint', '入驻申请、考核与等级问题，可通过微信联系专属客服。')}
          </p>
          <UiPrimaryButton
            label={texts.get('expert.customerService.open', '打开微信客服')}
            tone="blue"
            busy={opening}
            onPressed={() => void open()}
          />
        </div>
      }
    />
  );
}
