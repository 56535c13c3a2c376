// Deployment values of the text configuration, fixed when the app is built (VITE_* variables).
function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value.trim() === '' ? fallback : value;
}

export const textConfigSettings = {
  /** The operator's object-storage folder holding app_config.version.json and app_config.json. */
  baseUrl: setting('VITE_APP_TEXT_CONFIG_BASE_URL', 'https://static.lanvexafox.com/app/config'),
  /** The only host a configured customer-service link may point at. */
  wechatWorkCustomerServiceHost: setting('VITE_WECHAT_WORK_CS_HOST', 'work.weixin.qq.com'),
  /** The link used when a configuration names none. */
  defaultWechatCustomerServiceUrl: setting(
    'VITE_WECHAT_CUSTOMER_SERVICE_URL',
    'https://work.weixin.qq.com/kfid/kfc5a1d7e0f3b2c4d6e8',
  ),
} as const;
