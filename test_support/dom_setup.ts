import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadAgreementSanitizer } from '@/features/shared/widgets/agreement_html_body';
import { loadModalLayers } from '@/ui_kit/dialogs/ui_modal_host';

// Waits are bounded by what a loaded machine needs, not by what a fast one takes: the suite shares
// the machine with builds and browsers, and a waitFor that gives up after 1 s fails there for nothing.
configure({ asyncUtilTimeout: 5000 });

// The app loads the modal layers with its first modal and the sanitiser with its first document;
// component tests show theirs at once.
beforeAll(async () => {
  await Promise.all([loadModalLayers(), loadAgreementSanitizer()]);
});

afterEach(() => {
  cleanup();
});
