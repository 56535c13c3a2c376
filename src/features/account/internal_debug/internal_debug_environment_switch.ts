// The environment switch the options page runs. The developer tools install theirs (which asks for
// confirmation first); until then the switch checks the internal mode and stores the choice directly.
import {
  type AppServerEnvironment,
  AppServerEnvironmentStore,
  appServerEnvironmentLabels,
} from '@/core/config/app_server_environment';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { StateError } from '@/core/errors/api_exceptions';
import { InternalDebugOptionsStore } from './internal_debug_options_store';

/** Completes when the user has answered; reports its own failures. */
export type AppServerEnvironmentSwitch = (environment: AppServerEnvironment) => Promise<void>;

let configured: AppServerEnvironmentSwitch | null = null;

export function configureAppServerEnvironmentSwitch(run: AppServerEnvironmentSwitch | null): void {
  configured = run;
}

export function appServerEnvironmentSwitch(): AppServerEnvironmentSwitch {
  return configured ?? storeEnvironmentChoice;
}

export async function storeEnvironmentChoice(
  environment: AppServerEnvironment,
  options: {
    environmentStore?: AppServerEnvironmentStore;
    optionsStore?: InternalDebugOptionsStore;
    notice?: (text: string) => void;
  } = {},
): Promise<void> {
  const notice = options.notice ?? showRootSnackBar;
  try {
    if (environment !== 'production') {
      const store = options.optionsStore ?? InternalDebugOptionsStore.instance;
      await store.load();
      if (!store.internalModeEnabled) throw new StateError('请先开启内测模式');
    }
    await (options.environmentStore ?? AppServerEnvironmentStore.instance).select(environment);
    notice(`已保存${appServerEnvironmentLabels[environment]}，请从后台彻底关闭并重新打开应用`);
  } catch (error) {
    appLogError(error, stackOf(error), '[服务器环境] 保存失败');
    notice('服务器环境保存失败，请稍后重试');
  }
}
