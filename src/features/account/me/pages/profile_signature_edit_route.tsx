// The screen of "/profile/signature/edit": the signature pushed by the expert card, else empty.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { ProfileSignatureEditPage } from './profile_signature_edit_page';

export default function ProfileSignatureEditRoute({
  extra,
  router,
}: ScreenProps<'ProfileSignatureEditPage'>): ReactNode {
  return <ProfileSignatureEditPage signature={extra?.signature ?? ''} router={router} />;
}
