// The look of the SDK's authorization page: the application's texts, images and layout, sized for
// the screen it opens on.
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import type {
  OneClickCustomTextView,
  OneClickPortraitConfig,
  OneClickPrivacyItem,
} from '@/platform/one_click_login/types';

/**
 * May hold fractions; the functions below turn what they derive from it into whole numbers.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Names the extra text view, so that a tap on it can be told apart by this id.
 */
export const otherLoginMethodsWidgetId = 'other_login_methods';

/**
 * Expects min to be no greater than max; if they were swapped, max would win.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The content width: the screen width clamped to 280…430, whole units. */
export function authorizationContentWidth(screen: ScreenSize): number {
  // Clamped first, then cut: 250.7 gives 280, 390.9 gives 390 and 500 gives 430.
  return Math.trunc(clamp(screen.width, 280, 430));
}

/**
 * Keeps the order of the agreements. The title marks are taken off the names, so "《A》" becomes
 * "A", while the page configuration switches on privacyWithBookTitleMark. An empty list gives an
 * empty list.
 */
export function oneClickPrivacyItems(
  agreements: readonly LegalAgreementData[],
  addressOf: (agreement: LegalAgreementData) => URL,
): OneClickPrivacyItem[] {
  return agreements.map((agreement) => ({
    name: agreement.title.replaceAll('《', '').replaceAll('》', ''),
    url: addressOf(agreement).toString(),
    beforeName: '、',
    separator: '、',
  }));
}

/**
 * Only the widths of the number field and the button follow the screen; every other measure is
 * fixed. Both are the content width less 64: a 390 wide screen gives 326, and the clamp keeps them
 * between 216 and 366.
 */
export function oneClickPortraitConfig(
  screen: ScreenSize,
  privacyItems: readonly OneClickPrivacyItem[],
): OneClickPortraitConfig {
  const width = authorizationContentWidth(screen);
  return {
    authBackgroundImage: 'one_click_background',
    navText: '本机号码登录',
    navColor: 0xfffffcf9,
    navTextColor: 0xff333333,
    navHidden: false,
    navReturnBtnHidden: false,
    navTransparent: false,
    logoImgPath: 'one_click_logo',
    logoWidth: 80,
    logoHeight: 80,
    logoOffsetY: 40,
    numberColor: 0xff333333,
    numberSize: 26,
    numberFieldWidth: width - 64,
    numberFieldHeight: 40,
    numFieldOffsetY: 150,
    sloganHidden: false,
    sloganOffsetY: 194,
    sloganTextColor: 0xff666666,
    logBtnText: '本机号码一键登录',
    logBtnWidth: width - 64,
    logBtnHeight: 50,
    logBtnOffsetY: 244,
    logBtnTextColor: 0xff333333,
    logBtnBackgroundPath: 'one_click_button',
    loginBtnNormalImage: 'one_click_button',
    loginBtnPressedImage: 'one_click_button',
    loginBtnUnableImage: 'one_click_button',
    privacyText: ['我已阅读并同意', '，并授权获取本机号码'],
    privacyItem: privacyItems,
    clauseColor: 0xffaea2ed,
    privacyTextSize: 12,
    privacyTextBold: true,
    privacyOffsetY: 36,
    privacyOffsetX: 16,
    privacyMarginR: 16,
    privacyWithBookTitleMark: true,
    privacyCheckboxHidden: false,
    privacyCheckboxInCenter: false,
    privacyState: false,
    privacyCheckboxSize: 36,
    checkedImgPath: 'one_click_checkbox_checked',
    uncheckedImgPath: 'one_click_checkbox_unchecked',
    privacyHintToast: true,
    openPrivacyInBrowser: false,
    privacyNavReturnBtnImage: 'one_click_privacy_back',
    needStartAnim: false,
    needCloseAnim: false,
    logoLayoutItem: 'ItemSuper',
    numberLayoutItem: 'ItemLogo',
    sloganLayoutItem: 'ItemNumber',
    logBtnLayoutItem: 'ItemSlogan',
    privacyLayoutItem: 'ItemSuper',
  };
}

/** "其他登录方式" under the page's button; placed from the unclamped screen size. */
export function otherLoginMethodsView(screen: ScreenSize): OneClickCustomTextView {
  // On a 390 by 844 screen left is (390 - 180) / 2 = 105 and top is 844 - 250 = 594. The top is
  // held between 320 and 700, so a height of 500 gives 320 and one of 1200 gives 700. The centring
  // uses the real width, because the clamped one would shift the view on very narrow or wide
  // screens.
  return {
    widgetId: otherLoginMethodsWidgetId,
    title: '其他登录方式',
    fontSize: 14,
    titleColor: 0xff333333,
    textAlignment: 'center',
    lines: 1,
    isShowUnderline: false,
    isClickEnable: true,
    width: 180,
    height: 48,
    left: Math.round((screen.width - 180) / 2),
    top: Math.trunc(clamp(screen.height - 250, 320, 700)),
  };
}
