// Payment methods and their dispatch, the Alipay gateway, the store catalogue, verification record
// and account token, and the store purchase machine.
export {
  IapPurchaseVerification,
  type IapPurchaseVerificationData,
  iapTransactionVerificationJson,
  iapVerificationJson,
} from './models/iap_purchase_verification';
export {
  MembershipIapCatalog,
  type MembershipIapCatalogData,
  MembershipIapProduct,
  type MembershipIapProductData,
  type MembershipIapTier,
  membershipIapTiers,
  membershipTierForLabel,
  membershipTierLabels,
} from './models/membership_iap_catalog';
export {
  membershipOrderApiValue,
  type PaymentMethod,
  PaymentMethodLook,
  paymentMethods,
  rechargeOrderApiValue,
} from './models/payment_method';
export {
  isBusyPhase,
  type PaymentPurchasePhase,
  PaymentPurchaseState,
  type PaymentPurchaseStateChanges,
} from './models/payment_purchase_state';
export { AlipayRechargePaymentGateway } from './services/alipay_recharge_gateway';
export { iosIapAccountTokenFor } from './services/ios_iap_account_token';
export { type OrderPollOptions, orderPollIntervalMs, pollOrderUntilFinal } from './services/order_polling';
export {
  isWechatPayAvailable,
  type PaymentBuildChannel,
  PaymentChannel,
  PaymentFlow,
  type PaymentHandler,
  wechatPayUnavailableText,
} from './services/payment_channel';
export { InAppPurchasePaymentGateway } from './services/payment_purchase_gateway';
export {
  PaymentPurchaseStateMachine,
  type PaymentPurchaseStateMachineOptions,
  type PurchaseCallback,
} from './services/payment_purchase_state_machine';
export type { StoreProduct, StorePurchaseRecord } from '@/platform/store_purchase/types';
export { PaymentMethodCard, type PaymentMethodCardProps } from './widgets/payment_method_card';
export { type PaymentNotices, usePaymentSnackBarNotices } from './widgets/payment_notices';
