// The legal documents the app links to, and where each opens.

/** Where a document's text comes from. */
export type LegalDocumentSource = 'agreementsApi';

export interface LegalDocumentConfig {
  /** Shown in the page's bar until the document has loaded (and after a failed load). */
  title: string;
  source: LegalDocumentSource;
  agreementKey: string;
}

export const LegalDocuments = {
  userAgreement: { title: '软件许可及用户协议', source: 'agreementsApi', agreementKey: 'user_agreement' },
  privacyPolicy: { title: '《听澜狐隐私保护政策》', source: 'agreementsApi', agreementKey: 'privacy_policy' },
  membershipAgreement: {
    title: '《听澜狐会员服务协议》',
    source: 'agreementsApi',
    agreementKey: 'membership_service_agreement',
  },
  coinRechargeAgreement: {
    title: '《听澜狐充值协议》',
    source: 'agreementsApi',
    agreementKey: 'recharge_agreement',
  },
  // The mic and the online service agreement are one back-end document under two titles.
  liveServiceAgreement: {
    title: '《听澜狐连麦服务协议》',
    source: 'agreementsApi',
    agreementKey: 'online_service_agreement',
  },
  onlineServiceAgreement: {
    title: '《听澜狐在线服务协议》',
    source: 'agreementsApi',
    agreementKey: 'online_service_agreement',
  },
  accountManagementRules: {
    title: '账号管理规范',
    source: 'agreementsApi',
    agreementKey: 'account_management_rules',
  },
  platformManagementRules: {
    title: '平台管理规范',
    source: 'agreementsApi',
    agreementKey: 'platform_management_rules',
  },
  thirdPartyPlatformList: {
    title: '第三方平台清单',
    source: 'agreementsApi',
    agreementKey: 'third_party_platform_list',
  },
  permissionUsageDescription: {
    title: '权限调用说明',
    source: 'agreementsApi',
    agreementKey: 'permission_usage_description',
  },
  passwordlessPaymentAgreement: {
    title: '免密支付结算',
    source: 'agreementsApi',
    agreementKey: 'passwordless_payment_agreement',
  },
  accountCancellationAgreement: {
    title: '注销账号',
    source: 'agreementsApi',
    agreementKey: 'account_cancellation_agreement',
  },
} as const satisfies Record<string, LegalDocumentConfig>;

/** A built-in document, by member name: `LegalDocument.privacyPolicy`. */
export type LegalDocument = keyof typeof LegalDocuments;

export const LegalDocument = Object.freeze(
  Object.fromEntries(Object.keys(LegalDocuments).map((name) => [name, name])) as {
    readonly [K in LegalDocument]: K;
  },
);

/** In declaration order. */
export const legalDocumentsInOrder: readonly LegalDocument[] = Object.keys(LegalDocuments) as LegalDocument[];

export function legalDocumentConfig(document: LegalDocument): LegalDocumentConfig {
  return LegalDocuments[document];
}
