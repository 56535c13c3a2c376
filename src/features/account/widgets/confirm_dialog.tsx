// A two-button question of the settings pages: the secondary button closes with false, the primary
// (red) with true; the close button and the barrier give no answer.
import type { ReactNode } from 'react';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { UiDialog } from '@/ui_kit/dialogs/ui_dialog';

export function ConfirmDialog(props: {
  title: string;
  message: string;
  primary: string;
  secondary: string;
}): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <UiDialog
      title={props.title}
      message={props.message}
      secondaryText={props.secondary}
      onSecondary={() => route?.pop(false)}
      primaryText={props.primary}
      onPrimary={() => route?.pop(true)}
      primaryTone="red"
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
    />
  );
}
