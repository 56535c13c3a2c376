import { startTransition } from 'react';
import { composeBrowserApp } from '@/app/app_composition';
import { initAppLogging } from '@/app/logging/app_logging_setup';
import { appStylesReady } from '@/app/startup/app_styles';
import { reportUiError } from '@/core/logging/app_log_setup';
import { deferred } from '@/core/deferred';
import { nextTask } from '@/core/next_task';
import { startSqliteWorker } from '@/data/local/db/driver/worker_sqlite_driver';
import { warmSystemTheme } from '@/ui_kit/theme/theme_provider';

// React's renderer is a chunk of its own (no chunk of the build passes 500 kB); its fetch starts here and
// overlaps the start-up's own work.
const reactDom = import('react-dom/client');

// The database worker takes a few hundred ms to answer first: start it now so it overlaps the rest.
startSqliteWorker();

// The diagnostic file's directory and entries wait for the first screen, up and idle: its first line
// alone is a dozen file-system round trips in the tasks that screen needs.
const firstScreen = deferred<void>();
const firstScreenIdle = () => firstScreen.resolve();
const logging = initAppLogging(firstScreen.promise);
// The theme's CSS variables (a hundred colours and sizes) are made in small tasks while React loads,
// not inside the first render's task.
void warmSystemTheme();
const root = document.getElementById('root');
// The composition, the start-up's first steps and React's first render each run in a task of their
// own, after the entry's evaluation, instead of all in one long task.
if (!root) firstScreenIdle();
else {
  void nextTask().then(() => {
    const app = composeBrowserApp();
    // A first screen that fails to settle still lets the held entries go.
    void app.firstScreenIdle.then(firstScreenIdle, firstScreenIdle);
    // The start-up's own work (server environment, fonts, text configuration, database) does not wait
    // for the renderer: it runs while React loads, and the view shows whatever state it reached.
    void logging.then(() => app.controller.start());
    void Promise.all([reactDom, logging, appStylesReady()]).then(async ([{ createRoot }]) => {
      await nextTask();
      const reactRoot = createRoot(root, {
        onCaughtError: (error, info) => reportUiError(error, info.componentStack),
        onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
      });
      // As a transition React renders the first tree in slices, and its effects run in a task of their
      // own, instead of the whole first render, commit and effects holding the main thread at once.
      startTransition(() => reactRoot.render(app.view));
    });
  });
}
