// Test-only page: the developer button with both of its switches on (the app's start-up turns them
// off), over a blank page, in this start's server environment.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugFloatingBall } from '@/app/developer/debug_floating_ball';
import { launchArguments } from '@/core/config/app_build_config';
import { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { windowBackEntry } from '@/navigation/back_entry';
import { platform } from '@/platform';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';

/**
 * Built once outside the component tree, so StrictMode's repeated renders keep using this same
 * store. Its choices come from the platform's preferences.
 */
const environment = new AppServerEnvironmentStore(platform.preferences);
// Awaited at module level, so nothing is rendered until the environment is loaded. The button
// below therefore gets a store that is ready at its first render, not one that fills in later.
await environment.load(launchArguments());

// The cast only quiets the type checker; createRoot itself throws if the page has no root element.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <UiThemeProvider brightness="light" fill>
      <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
        <main aria-label="空白页" />
        <DebugFloatingBall
          rootNavigator={{ push: (location) => window.history.pushState(null, '', location) }}
          databaseViewer
          developerEntries
          environment={environment}
          backEntry={windowBackEntry}
        />
        <UiModalHost />
      </UiOverlayHost>
    </UiThemeProvider>
  </StrictMode>,
);
