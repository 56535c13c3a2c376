import { createRoot } from 'react-dom/client';
import { initAppLogging } from '@/app/logging/app_logging_setup';
import { StartupSplashScreen as BootSplash } from '@/app/startup/startup_screens';

initAppLogging();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<BootSplash />);
}
