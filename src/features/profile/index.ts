// What other features use of the profile feature.
export type {
  ProfileDetailData,
  ProfileDetailQuery,
  ProfilePriceRowData,
  ProfileReviewItemData,
} from './models/profile_detail_data';
export {
  configureProfileReviewBlacklist,
  ProfileDetailPageViewModel,
  type ProfileReviewBlacklist,
} from './services/profile_detail_view_model';
export {
  invalidateAllProfileDetails,
  invalidateOwnProfileDetail,
  profileDetailKeys,
  useProfileDetailQuery,
} from './state/profile_detail_queries';
export {
  reviewReportTagKeys,
  reviewReportTagsQueryOptions,
  useReviewReportTagsQuery,
} from './state/review_report_tag_queries';
export { ProfileImageCropper } from './widgets/profile_image_cropper';
