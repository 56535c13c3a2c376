// The native side that hands an Alipay order string to the Alipay app SDK ("miravel/alipay_app_pay").
export const alipayAppPayChannelName = 'miravel/alipay_app_pay';

/** The SDK's result status when the user cancelled in the Alipay app. */
export const alipayUserCancelledStatus = '6001';

export interface AlipayAppPayChannel {
  /**
   * Method "pay": the order string goes to the SDK unchanged; the answer is the SDK's result
   * status as text (absent when the native side gave none).
   */
  pay(args: { orderStr: string }): Promise<string | null>;
}
