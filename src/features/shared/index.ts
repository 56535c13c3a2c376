// The shared sheets and pages other features open.
// The agreement page itself is a route ("AgreementWebViewPage"): pushed, not imported, so neither it nor
// its sanitiser is on the start path.
export type { AgreementLoader, AgreementWebViewPageProps } from './pages/agreement_web_view_page';
export { LegalDocumentLinks, type LegalDocumentNavigator } from './pages/legal_document_links';
export { parseHostAllowList } from './pages/agreement_address';
export { AppPermission, appPermissions, PermissionRequester } from './permission_requester';
export {
  type AvailableCouponPickerOptions,
  type CouponChoice,
  showAvailableCouponPickerSheet,
  showCouponChoiceSheet,
} from './sheets/available_coupon_picker_sheet';
export { isCouponSelectable, type CouponPickerUsageScene } from './sheets/available_coupon_picker_model';
export { showCertDatePickerSheet } from './sheets/cert_date_picker_sheet';
export {
  type ReportSheetInfoLine,
  type ReportSheetOptions,
  type ReportSheetReasonOption,
  type ReportSheetSubject,
  type ReportSheetSubmitData,
  showReportSheet,
} from './sheets/report_sheet';
export {
  AppShareDestination,
  appShareDestinations,
  showShareDestinationSheet,
} from './sheets/share_destination_sheet';
export {
  ensureWechatShareAvailable,
  ShareUnavailableError,
  shareFailureText,
  shareOutcomeNotice,
  systemShareDone,
  type WechatWebShare,
} from './share_notices';
export {
  failureText,
  type SharedSheetContext,
  SharedSheetProvider,
  type SharedSheetRepository,
  showSheetSnackBar,
  useSharedSheetContext,
  useSheetStillShown,
} from './sheets/shared_sheet_context';
export { AgreementHtmlBody, AgreementHtmlContent } from './widgets/agreement_html_body';
export {
  FollowButton,
  type FollowButtonProps,
  type FollowButtonVariant,
  followButtonVariants,
} from './widgets/follow/follow_button';
