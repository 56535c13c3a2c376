// Snack bars for code outside any page (start-up, gates), through the root overlay host.
import { rootScaffoldMessengerKey } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';

export function showRootSnackBar(text: string, durationMs?: number): void {
  UiSnackBar.showGlobal(
    rootScaffoldMessengerKey,
    text,
    durationMs === undefined ? {} : { duration: durationMs },
  );
}
