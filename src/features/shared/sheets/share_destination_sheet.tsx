// Asks where to share: WeChat or the system's share sheet. The caller then shares through the
// matching service and reports a failure of that step itself.
import type { ReactNode } from 'react';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { useThemeEx } from '@/ui_kit/theme/theme_provider';
import { type SharedSheetContext, SharedSheetProvider } from './shared_sheet_context';
import styles from './share_destination_sheet.module.css';

/**
 * The type and the constant below share a name, which TypeScript allows because types and values
 * live in separate namespaces. One import gives a caller both.
 */
export type AppShareDestination = 'wechat' | 'system';

/**
 * The satisfies clause demands a key for each member of the union, while "as const" keeps the
 * literal types instead of widening them to string.
 */
export const AppShareDestination = Object.freeze({
  wechat: 'wechat',
  system: 'system',
} as const satisfies Record<AppShareDestination, AppShareDestination>);

/** In declaration order. */
export const appShareDestinations: readonly AppShareDestination[] = ['wechat', 'system'];

/**
 * The fill is fixed white, to stand on the dot behind it, and does not follow the theme as the
 * other glyph does.
 */
function WechatGlyph(): ReactNode {
  return (
    <span className={styles.wechatDot}>
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#ffffff"
          d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1.1 3.6 2.8 4.7l-.7 2.1 2.5-1.3c.8.2 1.7.4 2.6.4h.4a5.3 5.3 0 0 1-.2-1.4c0-3.2 3-5.8 6.8-5.8h.4C16 6 12.9 4 9.2 4Zm-2.4 3.2a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.6 2.9c-3.2 0-5.8 2.1-5.8 4.8s2.6 4.8 5.8 4.8c.7 0 1.3-.1 1.9-.3l2 1.1-.5-1.8c1.4-.9 2.4-2.3 2.4-3.8 0-2.7-2.6-4.8-5.8-4.8Zm-2 2.5a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6Zm4 0a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6Z"
        />
      </svg>
    </span>
  );
}

/**
 * Three equal dots 6.5 units apart, at 5.5, 12 and 18.5, so the row is centred in the 24-unit view
 * box.
 */
function MoreGlyph(props: { color: string }): ReactNode {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5.5" cy="12" r="1.8" fill={props.color} />
      <circle cx="12" cy="12" r="1.8" fill={props.color} />
      <circle cx="18.5" cy="12" r="1.8" fill={props.color} />
    </svg>
  );
}

/**
 * The button takes its accessible name from aria-label. The visible text is hidden from assistive
 * technology so that it doesn't repeat that name.
 */
function ShareDestinationItem(props: { label: string; icon: ReactNode; onTap: () => void }): ReactNode {
  const theme = useThemeEx();
  return (
    <button type="button" className={styles.item} aria-label={props.label} onClick={props.onTap}>
      <span
        className={styles.tile}
        style={{ background: theme.themeColor(argbToCss(theme.color.surfaceContainer), '#F5F6F8') }}
      >
        {props.icon}
      </span>
      <span className={styles.label} aria-hidden>
        {props.label}
      </span>
    </button>
  );
}

/**
 * A tap pops the route with the destination as its result; nothing is shared from here.
 */
function ShareDestinationSheet(props: { context: SharedSheetContext }): ReactNode {
  const theme = useThemeEx();
  const route = useModalRoute<AppShareDestination>();
  const { texts } = props.context;
  const moreColor = theme.themeColor(argbToCss(theme.color.onSurfaceVariant), '#55575D');
  // The Record type makes a new destination fail to compile until it has a label and an icon. The
  // order on screen comes from appShareDestinations instead, and a destination left out of that
  // list would not be drawn.
  const items: Record<AppShareDestination, { label: string; icon: ReactNode }> = {
    wechat: { label: texts.get('shared.share.wechat', '微信'), icon: <WechatGlyph /> },
    system: { label: texts.get('shared.share.more', '更多'), icon: <MoreGlyph color={moreColor} /> },
  };
  return (
    <UiActionBottomSheet
      style="plain"
      showHeader
      title={texts.get('shared.share.title', '分享方式')}
      scrollable={false}
      body={
        <div className={styles.row}>
          {appShareDestinations.map((destination) => (
            <ShareDestinationItem
              key={destination}
              label={items[destination].label}
              icon={items[destination].icon}
              onTap={() => route?.pop(destination)}
            />
          ))}
        </div>
      }
    />
  );
}

/** The chosen destination, or null when the sheet is dismissed without a choice. */
export async function showShareDestinationSheet(
  context: SharedSheetContext,
): Promise<AppShareDestination | null> {
  // The provider gives the sheet the opener's router, since it renders outside the opener's tree.
  // The label uses the same text key as the visible title, so the two agree.
  const result = await showUiBottomSheet<AppShareDestination>(
    <SharedSheetProvider context={context}>
      <ShareDestinationSheet context={context} />
    </SharedSheetProvider>,
    { style: 'plain', label: context.texts.get('shared.share.title', '分享方式') },
    context.modalStack,
  );
  // Closing without a tap on an item may leave no result, which callers receive as null.
  return result ?? null;
}
