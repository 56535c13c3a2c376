// A browser cannot reach the WeChat app: it counts as not installed, and nothing opens.
import type { WechatSdk } from './types';

export const webWechatSdk: WechatSdk = {
  async registerApp() {
    return true;
  },
  async isWechatInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  addAuthResponseListener() {},
  removeAuthResponseListener() {},
  async launchMiniProgram() {
    return false;
  },
  async openCustomerServiceChat() {
    return false;
  },
  async shareWebPage() {
    return false;
  },
};
