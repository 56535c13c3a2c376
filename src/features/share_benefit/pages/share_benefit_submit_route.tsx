// The screen of "/home/star-report/share-benefit/submit": closes with true after a submission.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { shareBenefitRequest } from '../data/share_benefit_request';
import { ShareBenefitSubmitPage } from './share_benefit_submit_page';

/**
 * Connects the submit page to the real request function and the platform's image picker; close
 * hands its value to the router, so going back passes undefined and a finished submission passes
 * true.
 */
export default function ShareBenefitSubmitRoute(props: ScreenProps<'ShareBenefitSubmitPage'>): ReactNode {
  return (
    <ShareBenefitSubmitPage
      request={shareBenefitRequest}
      picker={platform.imagePicker}
      close={(submitted) => void props.router.leave(submitted)}
    />
  );
}
