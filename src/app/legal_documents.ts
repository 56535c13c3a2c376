// The legal documents the app links to, and where each opens.
export interface LegalDocument {
  title: string;
  agreementKey: string;
}

export const LegalDocuments = {
  userAgreement: { title: '软件许可及用户协议', agreementKey: 'user_agreement' },
  privacyPolicy: { title: '《听澜狐隐私保护政策》', agreementKey: 'privacy_policy' },
} as const satisfies Record<string, LegalDocument>;
