// The UI kit: theme, tokens, components and the feedback overlay.

// Theme and tokens
export { AppColors, type AppColorRole, appColorRoles, NewAppColors } from './theme/app_colors';
export {
  type Argb,
  argbToCss,
  blendTowardsWhite,
  cssColor,
  lerpArgb,
  lightenHsl,
  type UiColor,
  withOpacity,
} from './theme/color_math';
export { EdgeInsets, textStyleCss, type UiEdgeInsets } from './theme/geometry';
export {
  brandGradient,
  brandGradientCss,
  horizontalGradientCss,
  linearGradientCss,
  type UiAlignment,
  UiAlignments,
  type UiLinearGradient,
} from './theme/gradients';
export {
  type AppDeviceCategory,
  deviceCategoryOf,
  type UiMediaSize,
  UiSizeTokens,
  type UiWindowSize,
  uiWindowSizes,
  windowSizeOf,
} from './theme/size_tokens';
export { kebab, schemeVar, themeCssVariables } from './theme/theme_css';
export {
  AppTheme,
  type ThemeEx,
  UiThemeProvider,
  type UiThemeProviderProps,
  useDeviceCategory,
  useMediaSize,
  useSizeTokens,
  useThemeCssVariables,
  useThemeEx,
  useUiTheme,
} from './theme/theme_provider';
export { basePalettes, TonalColor, type TonalColorOptions, type UiBrightness } from './theme/tonal_color';
export {
  type ColorScheme,
  type ColorSchemeRole,
  colorTheme,
  type TextStyleName,
  type TextTheme,
  textStyleNames,
  type UiKitTheme,
  type UiMediaQuery,
  type UiTextStyle,
  type UiThemeExtensions,
  uiKitTheme,
} from './theme/ui_kit_theme';
export { uiKitAssetPaths, uiKitAssetUrl } from './assets/ui_kit_assets';

// Pictures
export { UiGlyph, type UiGlyphName, type UiGlyphProps } from './components/display/ui_glyph';
export { resolveAssetUrl, UiSvgIcon, type UiSvgIconProps } from './components/ui_svg_icon';

// Controls
export { ProfileBadge, type ProfileBadgeLook, profileBadgeLooks } from './components/controls/profile_badge';
export { badgeText, UiBadge, type UiBadgeProps } from './components/controls/ui_badge';
export {
  type UiBorderSide,
  UiCapsuleButton,
  type UiCapsuleButtonProps,
} from './components/controls/ui_capsule_button';
export { UiCoinIcon } from './components/controls/ui_coin_icon';
export { UiFilterChip, type UiFilterChipProps } from './components/controls/ui_filter_chip';
export {
  primaryButtonStyleFor,
  UiPrimaryButton,
  type UiPrimaryButtonProps,
  type UiPrimaryButtonStyle,
  type UiPrimaryButtonTone,
  uiPrimaryButtonTones,
} from './components/controls/ui_primary_button';
export {
  UiSelectionIndicator,
  type UiSelectionIndicatorProps,
} from './components/controls/ui_selection_indicator';
export { UiSwitch, type UiSwitchProps, type UiSwitchTone } from './components/controls/ui_switch';

// Page frame
export {
  type MeshCanvas,
  meshBackgroundCss,
  paintMeshBackground,
} from './components/scaffold/app_background_painter';
export {
  BottomTabBar,
  type BottomTabBarProps,
  NavTabButton,
  type NavTabButtonProps,
  navTabs,
} from './components/scaffold/bottom_tab_bar';
export { MeshBackground } from './components/scaffold/mesh_background';
export {
  UiBottomSheetFrame,
  type UiBottomSheetFrameProps,
} from './components/scaffold/ui_bottom_sheet_frame';
export {
  UiBackButton,
  UiNavBar,
  type UiNavBarProps,
  type UiSystemOverlayStyle,
} from './components/scaffold/ui_nav_bar';
export {
  resolvePageContainerPadding,
  type UiClipBehavior,
  type UiKeyboardDismissBehavior,
  UiPageContainer,
  type UiPageContainerProps,
} from './components/scaffold/ui_page_container';
export { UiScaffold, type UiScaffoldProps } from './components/scaffold/ui_scaffold';
export {
  UiSimplePageScaffold,
  type UiSimplePageScaffoldProps,
} from './components/scaffold/ui_simple_page_scaffold';

// Content and people
export {
  ExpertLevelBadge,
  type ExpertLevelBadgeProps,
  type ExpertLevelTone,
  expertLevelToneNumber,
  expertLevelTones,
  parseLevelNumber,
} from './components/display/expert_level_badge';
export { profileTargetId, useUserProfileTapHandler } from './components/display/profile_tap';
export {
  SkillCategoryTheme,
  SkillIcon,
  type SkillIconVariant,
  SkillLabel,
  skillIconVariants,
  skillLabelOf,
  UiSkillPill,
} from './components/display/skill';
export {
  avatarNetworkUrl,
  defaultAvatarAsset,
  looksLikeNetworkImage,
  UiAvatar,
  type UiAvatarProps,
} from './components/display/ui_avatar';
export { UiUserText, type UiUserTextProps } from './components/display/ui_user_text';
export {
  boxShadowCss,
  defaultCardShadows,
  type UiBoxShadow,
  UiCard,
  UiCardHeader,
  type UiCardProps,
  UiPageCard,
  type UiPageCardProps,
} from './components/display/ui_card';
export {
  columnFractions,
  defaultTableBorder,
  UiTable,
  type UiTableBorder,
  type UiTableLine,
  type UiTableProps,
  type UiTableVerticalAlignment,
} from './components/display/ui_table';

// Feedback overlay
export {
  bannerShownMs,
  bannerSlideMs,
  UiInAppNotification,
  type UiInAppNotificationOptions,
} from './overlay/ui_in_app_notification';
export {
  rootScaffoldMessengerKey,
  uiDebugPrint,
  UiGlobalKey,
  type UiMessengerState,
  UiOverlay,
  type UiOverlayEntry,
  UiOverlayHost,
  type UiOverlayHostProps,
  useUiOverlay,
} from './overlay/ui_overlay';
export {
  snackBarDefaultDurationMs,
  UiSnackBar,
  type UiPersistentSnackBarOptions,
  type UiSnackBarOptions,
} from './overlay/ui_snack_bar';
export { toastDisplayMs, UiToast } from './overlay/ui_toast';

// Dialogs and bottom sheets (one modal stack; mount UiModalHost once inside the theme)
export {
  type BackInterceptable,
  installModalBackHandling,
  type UiModalEntry,
  type UiModalKind,
  type UiModalPopGuard,
  UiModalStack,
} from '@/navigation/modal_stack';
export { type UiModalRoute, useMaybePop, useModalPopGuard, useModalRoute } from './dialogs/modal_route';
export {
  defaultDialogPadding,
  effectiveDialogActions,
  showUiDialog,
  UiDialog,
  type UiDialogAction,
  type UiDialogActionLayout,
  type UiDialogProps,
  type UiDialogRouteOptions,
} from './dialogs/ui_dialog';
export {
  showUiBottomSheet,
  UiActionBottomSheet,
  type UiActionBottomSheetProps,
  UiBottomSheetHeader,
  type UiBottomSheetHeaderProps,
  type UiBottomSheetOptions,
  type UiBottomSheetStyle,
  uiBottomSheetStyles,
  UiSheetNotice,
  type UiSheetNoticeProps,
} from './dialogs/ui_bottom_sheet';
export { UiModalHost } from './dialogs/ui_modal_host';

// Tabs
export { UiSwipeTabContent, type UiSwipeTabContentProps } from './tabs/ui_swipe_tab_content';
export { UiUnderlineTabBar, type UiUnderlineTabBarProps } from './tabs/ui_underline_tab_bar';

// Limited text field
export {
  codePointLength,
  type UiTextEditingValue,
  UiTextLengthFormatter,
  type UiTextRange,
  type UiTextSelection,
} from './fields/text_length_formatter';
export { UiLimitedTextField, type UiLimitedTextFieldProps } from './fields/ui_limited_text_field';
export { UiTextEditingController } from './fields/ui_text_editing_controller';

// Paged lists and state views
export { UiPagedContent, type UiPagedContentProps } from './lists/ui_paged_content';
export {
  type UiHasMoreResolver,
  type UiPageLoader,
  UiPagedController,
  uiPagedPageSize,
} from './lists/ui_paged_controller';
export {
  UiLoadingSpinner,
  type UiLoadingSpinnerProps,
  type UiPageStateKind,
  UiPageStateView,
  uiPageStateKinds,
  uiPageStateTexts,
  UiStateView,
  type UiStateViewProps,
} from './lists/ui_state_view';
export { UiVirtualList, type UiVirtualListProps } from './lists/ui_virtual_list';
export {
  swipeRevealFraction,
  type UiSwipeAction,
  UiSwipeActionRow,
  type UiSwipeActionRowProps,
  UiSwipeRowGroup,
} from './lists/ui_swipe_action_row';

// Wheel columns of the date, time and place pickers.
export * from './wheel';
