// The four-tab bar of the application shell.
import type { ReactNode } from 'react';
import type { MainTab } from '@/navigation/navigation_model';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { type Argb, argbToCss } from '../../theme/color_math';
import { EdgeInsets } from '../../theme/geometry';
import { UiBadge } from '../controls/ui_badge';
import { UiInlineSvgIcon } from '../ui_inline_svg_icon';
import styles from './bottom_tab_bar.module.css';

export interface NavTabSpec {
  readonly tab: MainTab;
  readonly textKey: string;
  readonly defaultText: string;
  readonly icon: string;
  /**
   * Null means the tab has no second picture: when selected, its `icon` is tinted with
   * `activeColor` instead of being swapped.
   */
  readonly activeIcon: string | null;
  /**
   * Colours the label of the selected tab in either case, but the icon only where `activeIcon` is
   * null.
   */
  readonly activeColor: Argb;
  readonly showsUnread: boolean;
}

/**
 * The array order is the order on screen. `tab` doubles as the React key and as the value compared
 * with `currentTab`, so it must stay unique within the list.
 */
export const navTabs: readonly NavTabSpec[] = [
  {
    tab: 'home',
    textKey: 'navigation.home',
    defaultText: '首页',
    icon: 'assets/images/bottom_nav_home.svg',
    activeIcon: null,
    activeColor: 0xffb29bdd,
    showsUnread: false,
  },
  {
    tab: 'online',
    textKey: 'navigation.online',
    defaultText: '在线',
    icon: 'assets/images/bottom_nav/online.svg',
    activeIcon: 'assets/images/bottom_nav/online_active.svg',
    activeColor: 0xff83b3fd,
    showsUnread: false,
  },
  {
    tab: 'messages',
    textKey: 'navigation.messages',
    defaultText: '消息',
    icon: 'assets/images/bottom_nav/messages.svg',
    activeIcon: 'assets/images/bottom_nav/messages_active.svg',
    activeColor: 0xffff7880,
    showsUnread: true,
  },
  {
    tab: 'profile',
    textKey: 'navigation.profile',
    defaultText: '我的',
    icon: 'assets/images/bottom_nav/my.svg',
    activeIcon: 'assets/images/bottom_nav/my_active.svg',
    activeColor: 0xffffc68f,
    showsUnread: false,
  },
];

/**
 * Laid out as 0xAARRGGBB, so this is opaque rgb(192, 195, 204). It tints the icon of an unselected
 * tab, whether or not that tab has an active picture; the unselected label takes a theme variable
 * instead.
 */
const inactiveTint = 0xffc0c3cc;

export interface NavTabButtonProps {
  label: string;
  icon: string;
  activeIcon?: string | null;
  activeColor: Argb;
  badgeCount: number;
  selected: boolean;
  onTap: () => void;
}

export function NavTabButton(props: NavTabButtonProps): ReactNode {
  // Depends on whether an active picture exists, not on `selected`, so an icon keeps its size when
  // the selection changes: 28 for home, 24 for the other tabs.
  const size = props.activeIcon ? 24 : 28;
  // The active picture is passed without `color`, because a tint would flatten it to a
  // single-coloured shape. In the other branch the tint is what tells selected from unselected.
  const icon =
    props.selected && props.activeIcon ? (
      <UiInlineSvgIcon asset={props.activeIcon} size={24} />
    ) : (
      <UiInlineSvgIcon
        asset={props.icon}
        size={size}
        color={props.selected ? props.activeColor : inactiveTint}
      />
    );
  // With a count of 1 or more the icon is handed to the badge, which then becomes the button's
  // first child; at 0 the icon sits there directly. The label follows in both cases.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={styles.tab}
      onClick={props.onTap}
    >
      {props.badgeCount >= 1 ? (
        <UiBadge
          count={props.badgeCount}
          icon={icon}
          iconSize={size}
          padding={EdgeInsets.all(2)}
          offset={{ dx: 16, dy: -6 }}
        />
      ) : (
        icon
      )}
      <span
        className={styles.label}
        style={
          props.selected
            ? { fontWeight: 600, color: argbToCss(props.activeColor) }
            : { fontWeight: 400, color: 'var(--ui-color-outline)' }
        }
      >
        {props.label}
      </span>
    </button>
  );
}

export interface BottomTabBarProps {
  currentTab: MainTab;
  unreadCount: number;
  onTabSelected: (tab: MainTab) => void;
}

/**
 * Holds no selection of its own: a tap only reports the tab through `onTabSelected`, and the
 * highlight moves once the parent passes a new `currentTab`. Tapping the current tab is reported
 * too.
 */
export function BottomTabBar(props: BottomTabBarProps): ReactNode {
  const texts = useAppTextConfig();
  return (
    <div className={styles.bar} role="tablist" aria-label="主导航">
      {navTabs.map((spec) => (
        <NavTabButton
          key={spec.tab}
          label={texts.get(spec.textKey, spec.defaultText)}
          icon={spec.icon}
          activeIcon={spec.activeIcon}
          activeColor={spec.activeColor}
          badgeCount={spec.showsUnread ? props.unreadCount : 0}
          selected={props.currentTab === spec.tab}
          onTap={() => props.onTabSelected(spec.tab)}
        />
      ))}
    </div>
  );
}
