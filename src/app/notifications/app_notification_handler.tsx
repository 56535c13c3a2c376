// The notification handler over the app's IM services, its root overlay and navigator, and the open
// live room.
import { AppBuildConfig } from '@/core/config/app_build_config';
import { buildSettings } from '@/core/config/build_settings';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ImC2cService, ImConversationService } from '@/features/im';
import { loadedLiveRoom } from '@/app/wiring/live_room_access';
import type { AppRouter } from '@/navigation/app_router';
import { platform } from '@/platform';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiInAppNotification } from '@/ui_kit/overlay/ui_in_app_notification';
import { rootScaffoldMessengerKey } from '@/ui_kit/overlay/ui_overlay';
import { setCurrentNotificationHandler } from './current_notification_handler';
import { NotificationHandler } from './notification_handler';

// Before the live module loads there is no room to be in.
const noLiveRoom = { currentLiveRoomId: () => '', handleViolationForceEnd: async (_roomId: string) => {} };

/**
 * Most dependencies go in as closures, looked up when the handler uses them, while the lifecycle,
 * preferences, history key and system sender id are read during this call. `init` is not called
 * here; the handler comes back registered but not yet initialised by this function.
 */
export function createNotificationHandler(
  root: () => { router: Pick<AppRouter<never>, 'push'>; repository: RemoteAppRepository } | null,
): NotificationHandler {
  const handler = new NotificationHandler({
    // Reached at init, once the server environment is loaded.
    messages: { subscribe: (listener) => ImC2cService.instance.messageStream.subscribe(listener) },
    warnings: { subscribe: (listener) => ImC2cService.instance.violationWarningStream.subscribe(listener) },
    shouldSilenceMessage: (peerId) => ImConversationService.instance.shouldSilenceMessage(peerId),
    lifecycle: platform.lifecycle,
    preferences: platform.preferences,
    historyKey: AppBuildConfig.storageKey('live_violation_warning_events'),
    systemSenderId: buildSettings.violationSenderId,
    liveRoom: () => loadedLiveRoom()?.LiveRoomController.instance ?? noLiveRoom,
    // Null means the root is not mounted. For a violation warning the handler then tries again
    // every 500 ms, so this must stay cheap to call and free of side effects.
    host: () => {
      const mounted = root();
      if (!mounted) return null;
      return {
        // A getter, so a host object kept across an await still reads the repository's present
        // session and not the one from when the host was built.
        get session() {
          return mounted.repository.session;
        },
        push: (location, extra) => void mounted.router.push(location, extra),
        showBanner: ({ title, body, avatarUrl, onTap }) =>
          UiInAppNotification.show(rootScaffoldMessengerKey.currentState?.overlay ?? null, {
            title,
            body,
            avatarUrl,
            onTap,
          }),
        // The promise must stay pending while the dialog is open: the handler shows the next
        // warning only after this one settles. The close button and dismissal by tapping outside
        // are both turned off, so the reader is led to the primary button.
        showWarningDialog: async (warning) => {
          await showUiDialog(
            <UiDialog
              title="直播违规提醒"
              message={warning.description}
              showCloseButton={false}
              primaryText="我知道了"
              primaryTone="red"
              actionLayout="horizontal"
              maxWidth={360}
            />,
            { barrierDismissible: false },
          );
        },
      };
    },
  });
  // Makes the handler reachable through `currentNotificationHandler`; a second call of this
  // factory replaces the earlier one there.
  setCurrentNotificationHandler(handler);
  return handler;
}
