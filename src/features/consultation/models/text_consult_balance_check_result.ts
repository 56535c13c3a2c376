// The pre-check reply and the coupon state are records of the repository; the screen reads them here.
export type {
  TextConsultBalanceCheckResult,
  TextConsultCouponSnapshot,
} from '@/data/repositories/models/text_consult';
export {
  textConsultBalanceCheckResultFromJson,
  textConsultCouponSnapshotFromJson,
} from '@/data/repositories/endpoints/text_consult';
