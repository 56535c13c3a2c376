// A card title with the small red dot that says a newer announcement is unread.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, lightenHsl } from '@/ui_kit/theme/color_math';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';

export function HomeAnnouncementLabel(props: {
  text: string;
  style?: CSSProperties;
  showAnnouncementBadge: boolean;
}): ReactNode {
  // The title has `minWidth: 0` after the caller's style, so it can shrink in a narrow row and the
  // caller cannot undo that, while the dot keeps its 7 px through `flex: 'none'`. The dot is
  // hidden from assistive technology, so it announces nothing there.
  const theme = useUiTheme();
  return (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
      <span style={{ ...props.style, minWidth: 0 }}>{props.text}</span>
      {props.showAnnouncementBadge ? (
        <span
          data-testid="home_announcement_badge"
          aria-hidden
          style={{
            flex: 'none',
            width: 7,
            height: 7,
            marginLeft: 5,
            borderRadius: '50%',
            background: argbToCss(lightenHsl(theme.colorScheme.error, 0.45)),
          }}
        />
      ) : null}
    </span>
  );
}
