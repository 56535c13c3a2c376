// The screen of "/expert-apply/customer-service-wechat".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { ExpertCustomerServiceWechatPage } from './expert_customer_service_wechat_page';

export default function ExpertCustomerServiceWechatRoute({
  router,
}: ScreenProps<'ExpertCustomerServiceWechatPage'>): ReactNode {
  // `void` discards the result of `leave()`, so `onBack` stays a plain callback and the page needs
  // to know nothing of the router.
  return <ExpertCustomerServiceWechatPage onBack={() => void router.leave()} />;
}
