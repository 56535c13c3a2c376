// The screen of "/coupons".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { CouponPage } from './coupon_page';

/**
 * Passes on the router alone; the page needs nothing from it but leave.
 */
export default function CouponRoute({ router }: ScreenProps<'CouponPage'>): ReactNode {
  return <CouponPage router={router} />;
}
