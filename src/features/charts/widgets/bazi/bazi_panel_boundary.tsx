// A BaZi panel that cannot be drawn (a reply the views cannot render, such as an unknown gender
// code) shows its failure text in its own place and leaves the rest of the page usable.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { cssColor, useThemeEx } from '@/ui_kit';

const log = moduleLog(import.meta.url);

function BaziPanelFailure(): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  return (
    <p
      role="alert"
      style={{ margin: 16, textAlign: 'center', color: cssColor(theme.color.outline), fontSize: 14 }}
    >
      {texts.get('archives.chart.baziLoadFailed', '八字加载失败，请重试')}
    </p>
  );
}

interface State {
  failed: boolean;
}

export class BaziPanelBoundary extends Component<{ children: ReactNode; chart?: unknown }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.caught(error, info.componentStack ?? undefined);
    log.error('[bazi_chart][view] 八字面板渲染失败', error);
  }

  override componentDidUpdate(previous: { chart?: unknown }): void {
    // Another chart may well draw: try again.
    if (this.state.failed && previous.chart !== this.props.chart) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? <BaziPanelFailure /> : this.props.children;
  }
}
