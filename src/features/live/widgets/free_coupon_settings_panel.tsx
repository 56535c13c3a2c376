// The live start page's switch for taking mic sessions from users with a free coupon, with the
// explanation of how a coupon minute is paid. Its texts are fixed.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { UiSwitch } from '@/ui_kit/components/controls/ui_switch';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { compensationYuanPerMinute, type FreeCouponSettings } from '../models/free_coupon_settings';
import {
  type FreeCouponSettingsPanelController,
  FreeCouponSettingsPanelController as PanelController,
  type FreeCouponSettingsSource,
} from './free_coupon_settings_panel_controller';
import { uiThumbTargetClass } from '@/ui_kit/theme/thumb_target';

export function freeCouponExplanation(settings: FreeCouponSettings): string {
  return (
    '1. 开启新客接单后，您的达人卡片会显示“券”标识，用户可通过“免费券可用”筛选找到您；关闭后仍会正常展示，但不接收免费连麦券。' +
    '\n\n' +
    `2. 免费连麦券固定按照 ${compensationYuanPerMinute(settings)} 元/分钟结算。`
  );
}

function HelpGlyph(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path
        d="M9.6 9.5a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2.9-1.2 1.8M12 16.8v.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface FreeCouponSettingsPanelProps {
  onReadyChanged: (ready: boolean) => void;
  enabled: boolean;
  /** The repository by default. */
  source?: FreeCouponSettingsSource;
}

export function FreeCouponSettingsPanel(props: FreeCouponSettingsPanelProps): ReactNode {
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const shown = useRef(true);
  const ready = useRef(props.onReadyChanged);
  ready.current = props.onReadyChanged;
  const [controller] = useState<FreeCouponSettingsPanelController>(
    () =>
      new PanelController({
        source: props.source ?? repository,
        onReadyChanged: (value) => ready.current(value),
        shown: () => shown.current,
        snack: (text) => UiSnackBar.show(overlay, text),
      }),
  );
  useSyncExternalStore(
    controller.subscribe,
    () => `${controller.loading}|${controller.saving}|${JSON.stringify(controller.settings)}`,
  );
  useEffect(() => {
    shown.current = true;
    void controller.start();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  if (controller.loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }} aria-busy="true">
        <UiLoadingSpinner size={20} strokeWidth={2} />
      </div>
    );
  }
  const settings = controller.settings;
  if (!settings) {
    return (
      <button
        type="button"
        onClick={() => void controller.load()}
        style={{ border: 0, background: 'none', color: '#ff6d7d', padding: 12, fontSize: 14 }}
      >
        接单设置加载失败，点击重试
      </button>
    );
  }
  const active = controller.canToggle(props.enabled);
  const openHelp = () =>
    void showUiDialog(
      <UiDialog
        title="温馨提示"
        content={<p style={{ whiteSpace: 'pre-line', margin: 0 }}>{freeCouponExplanation(settings)}</p>}
        primaryText="我知道了"
      />,
      { label: '温馨提示' },
    );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
      <button
        type="button"
        disabled={!active}
        onClick={() => void controller.save(!settings.acceptFreeCoupon)}
        style={{
          flex: 1,
          border: 0,
          background: 'none',
          textAlign: 'left',
          fontSize: 15,
          color: 'inherit',
          // 44 high to a finger; the row keeps its height.
          padding: '11px 0',
          margin: '-11px 0',
        }}
      >
        接单免费连麦券用户
      </button>
      <button
        type="button"
        aria-label="温馨提示"
        title="温馨提示"
        onClick={openHelp}
        className={uiThumbTargetClass}
        style={{ border: 0, background: 'none', color: '#8b8b8b', padding: 4, display: 'inline-flex' }}
      >
        <HelpGlyph />
      </button>
      <UiSwitch
        value={settings.acceptFreeCoupon}
        tone="standard"
        label="接单免费连麦券用户"
        onChanged={active ? (value) => void controller.save(value) : null}
      />
    </div>
  );
}
