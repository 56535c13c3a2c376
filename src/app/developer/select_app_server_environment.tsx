// The server-environment switch of the developer menu and the internal options page: internal mode for
// anything but production, an explicit confirmation, then the choice stored for the next start.
import type { ReactNode } from 'react';
import {
  type AppServerEnvironment,
  AppServerEnvironmentStore,
  appServerEnvironmentLabels,
} from '@/core/config/app_server_environment';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { InternalDebugOptionsStore } from '@/features/account/internal_debug/internal_debug_options_store';
import { UiModalStack } from '@/navigation/modal_stack';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';

export interface SelectAppServerEnvironmentOptions {
  environmentStore?: AppServerEnvironmentStore;
  optionsStore?: InternalDebugOptionsStore;
  /** Whether the screen that asked is still shown; dialogs and notices are skipped once it is not. */
  isMounted?: () => boolean;
  modalStack?: UiModalStack;
  notice?: (text: string) => void;
}

function ConfirmEnvironmentDialog(props: { label: string }): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <UiDialog
      title={`切换到${props.label}`}
      message="选择将在下次启动生效。请先结束咨询、直播和支付，再从后台彻底关闭并重新打开应用。各环境的账号和缓存独立，首次进入需要重新登录。"
      secondaryText="取消"
      onSecondary={() => route?.pop(false)}
      primaryText="保存选择"
      primaryTone="red"
      onPrimary={() => route?.pop(true)}
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
    />
  );
}

/** Completes when the user has answered the dialogs; reports its own failures. */
export async function selectAppServerEnvironment(
  environment: AppServerEnvironment,
  options: SelectAppServerEnvironmentOptions = {},
): Promise<void> {
  const mounted = options.isMounted ?? (() => true);
  const stack = options.modalStack ?? UiModalStack.instance;
  const label = appServerEnvironmentLabels[environment];
  try {
    if (environment !== 'production') {
      const optionsStore = options.optionsStore ?? InternalDebugOptionsStore.instance;
      await optionsStore.load();
      if (!optionsStore.internalModeEnabled) throw new StateError('请先开启内测模式');
    }
    if (!mounted()) return;
    const confirmed = await showUiDialog<boolean>(
      <ConfirmEnvironmentDialog label={label} />,
      { label: `切换到${label}` },
      stack,
    );
    if (confirmed !== true) return;
    await (options.environmentStore ?? AppServerEnvironmentStore.instance).select(environment);
    if (!mounted()) return;
    await showUiDialog(
      <UiDialog
        title={`已保存${label}`}
        message="请从后台彻底关闭并重新打开应用。当前运行中的服务器连接尚未改变，仅退回桌面不会生效。"
        primaryText="我知道了"
        primaryTone="red"
        showCloseButton
        maxWidth={360}
      />,
      {},
      stack,
    );
  } catch (error) {
    appLogError(error, stackOf(error), '[服务器环境] 保存失败');
    if (mounted()) (options.notice ?? showRootSnackBar)('服务器环境保存失败，请稍后重试');
  }
}
