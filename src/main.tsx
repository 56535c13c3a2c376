import { createRoot } from 'react-dom/client';
import { initAppLogging } from '@/app/logging/app_logging_setup';
import { BootSplash } from '@/app/boot_splash';

initAppLogging();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<BootSplash />);
}
