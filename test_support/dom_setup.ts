import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadAgreementSanitizer } from '@/features/shared/widgets/agreement_html_body';
import { loadModalLayers } from '@/ui_kit/dialogs/ui_modal_host';

// The app loads the modal layers with its first modal and the sanitiser with its first document;
// component tests show theirs at once.
beforeAll(async () => {
  await Promise.all([loadModalLayers(), loadAgreementSanitizer()]);
});

afterEach(() => {
  cleanup();
});
