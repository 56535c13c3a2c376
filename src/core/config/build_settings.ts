// Build-time settings. Each can be set when the app is built (VITE_* variables); the defaults are
// this build's own placeholder hosts.
function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value.trim() === '' ? fallback : value;
}

export const buildSettings = {
  productionApiBaseUrl: setting('VITE_PRODUCTION_API_BASE_URL', 'https://api.lanvexafox.com'),
  testApiBaseUrl: setting('VITE_TEST_API_BASE_URL', 'https://api-test.lanvexafox.com'),
  // The development server is a loopback or local-network server, so plain http is allowed for it alone.
  developmentApiBaseUrl: setting('VITE_DEVELOPMENT_API_BASE_URL', 'http://127.0.0.1:8787'),
  attributionBaseUrl: setting('VITE_ATTRIBUTION_BASE_URL', 'https://attribution.lanvexafox.com'),
  websiteBaseUrl: setting('VITE_WEBSITE_BASE_URL', 'https://www.lanvexafox.com/'),
  linkHost: setting('VITE_LINK_HOST', 'lanvexafox.com'),
  // Hosts whose https pages the agreement page may download, comma-separated.
  agreementHostAllowList: setting('VITE_AGREEMENT_HOST_ALLOW_LIST', 'www.lanvexafox.com,lanvexafox.com'),
  // Hosts whose https jump URLs the Alipay payment may open, comma-separated.
  paymentHostAllowList: setting(
    'VITE_PAYMENT_HOST_ALLOW_LIST',
    'pay.lanvexafox.com,pay.dev.lanvexafox.example',
  ),
  // The app's reverse-domain identifier. Store transactions carry an account token derived from
  // it, so changing it orphans the tokens of earlier purchases.
  applicationIdentifier: setting('VITE_APPLICATION_IDENTIFIER', 'com.lanvexafox.app'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx5f1c0a7d3e9b2468'),
  // The WeChat Work corp that owns the customer-service accounts; empty refuses the customer-service chat.
  wechatWorkCorpId: setting('VITE_WECHAT_WORK_CORP_ID', 'ww3b7d1f9a5c2e8064'),
  // The push SDK's application id; empty keeps push off.
  getuiAppId: setting('VITE_GETUI_APP_ID', 'lanvexafox-push'),
  updateBaseUrl: setting('VITE_UPDATE_BASE_URL', 'https://static.lanvexafox.com/app'),
  // Unlocks the internal test mode; empty (the default) keeps it locked.
  internalModePassword: setting('VITE_INTERNAL_MODE_PASSWORD', ''),
  // The IM account whose live-room violation warnings are acted on; others are forgeries.
  violationSenderId: setting('VITE_VIOLATION_SENDER_ID', 'administrator'),
  // The short-video apps the share activity opens, and the hosts of their post links (main domain first).
  douyinAppScheme: setting('VITE_DOUYIN_APP_SCHEME', 'snssdk1128://'),
  xiaohongshuAppScheme: setting('VITE_XIAOHONGSHU_APP_SCHEME', 'xhsdiscover://'),
  douyinLinkDomains: setting('VITE_DOUYIN_LINK_DOMAINS', 'douyin.com,iesdouyin.com'),
  xiaohongshuLinkDomains: setting('VITE_XIAOHONGSHU_LINK_DOMAINS', 'xiaohongshu.com,xhslink.com'),
  buildEnvironment: 'release',
  platformChannel: 'android',
} as const;

export type BuildSettings = { -readonly [K in keyof typeof buildSettings]: string };
