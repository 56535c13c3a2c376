// The foot of the room feed and of the expert lists, and the empty state of the expert lists.
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';

export interface OnlineFeedFooterProps {
  loadingMore: boolean;
  hasMore: boolean;
  loadMoreError: string | null;
  itemCount: number;
  actionLabel?: string | null;
  action?: (() => void) | null;
}

/**
 * The checks run by priority and the first match wins: error, action button, loading, spacer, end
 * text. An error therefore hides the action, and an action hides the loading state.
 */
export function OnlineFeedFooter(props: OnlineFeedFooterProps): ReactNode {
  const texts = useAppTextConfig();
  if (props.loadMoreError !== null) return <UiPageStateView kind="error" />;
  // An empty label counts as no action, the same as null or undefined.
  if (props.actionLabel) {
    // With a label but no action the capsule is still drawn, and pressing it does nothing.
    const action = props.action;
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
        <UiCapsuleButton label={props.actionLabel} onPressed={action ? action : () => {}} />
      </div>
    );
  }
  if (props.loadingMore) return <UiPageStateView kind="loading" />;
  // The end text needs a list with at least one item and nothing more to load; otherwise a 16 px
  // gap keeps the foot.
  if (props.hasMore || props.itemCount < 1) return <div style={{ height: 16 }} />;
  return (
    <p style={{ textAlign: 'center', color: '#9fa0a5', fontSize: 13, margin: '12px 0' }}>
      {texts.get('online.feed.noMore', '没有更多数据了')}
    </p>
  );
}

/**
 * `flex: 1` lets it fill the remaining space, provided its parent is a flex container.
 */
export function DiscoveryEmptyState(props: { label: string; onPressed: () => void }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '40px 0',
        flex: 1,
      }}
    >
      <p style={{ margin: 0, color: '#8a8a8f', fontSize: 14 }}>暂无符合条件的达人</p>
      <UiCapsuleButton label={props.label} onPressed={props.onPressed} />
    </div>
  );
}
