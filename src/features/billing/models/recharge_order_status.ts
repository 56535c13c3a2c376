// Whether a polled recharge order is paid, or final in some other way; any other status is open.
import type { RechargeOrderSnapshotData } from '@/data/repositories/models/wallet';

const paidStatuses = new Set(['PAID', 'SUCCESS', 'SUCCEEDED']);
const otherFinalStatuses = new Set([
  'CLOSED',
  'CANCELLED',
  'CANCELED',
  'FAILED',
  'REFUND_PENDING',
  'REFUNDED',
]);

export const RechargeOrderStatus = {
  isPaid(order: RechargeOrderSnapshotData): boolean {
    return paidStatuses.has(order.status.toUpperCase());
  },
  isFinalStatus(order: RechargeOrderSnapshotData): boolean {
    const status = order.status.toUpperCase();
    return paidStatuses.has(status) || otherFinalStatuses.has(status);
  },
};
