// What a shared sheet needs of the screen that opens it. Sheets render in the modal host at the
// root, outside the screen's scopes, so the opener hands its text configuration, overlay, router and
// repository over when it opens one.
import type { ReactNode } from 'react';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalRouteContext } from '@/ui_kit/dialogs/modal_route';
import { UiModalStack } from '@/navigation/modal_stack';
import { rootScaffoldMessengerKey, type UiOverlay, useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';

/** The repository calls the shared sheets make. */
export type SharedSheetRepository = Pick<
  RemoteAppRepository,
  'loadAvailableCoupons' | 'loadExpertAcceptsFreeCoupon'
>;

export interface SharedSheetContext {
  readonly texts: AppTextConfig;
  /** Where the sheet's snack bars go; the root overlay when null. */
  readonly overlay: UiOverlay | null;
  readonly router: AppRouter<ReactNode> | null;
  readonly repository: SharedSheetRepository | null;
  readonly modalStack: UiModalStack;
}

/** The opener's side of a shared sheet: call it in the screen, pass the result to show…Sheet. */
export function useSharedSheetContext(): SharedSheetContext {
  return {
    texts: useAppTextConfig(),
    overlay: useUiOverlay(),
    router: useContext(AppRouterContext),
    repository: useMaybeAppRepository(),
    modalStack: UiModalStack.instance,
  };
}

/** Inside a sheet: the opener's router, so avatars and links keep working. */
export function SharedSheetProvider(props: { context: SharedSheetContext; children: ReactNode }): ReactNode {
  return <AppRouterContext.Provider value={props.context.router}>{props.children}</AppRouterContext.Provider>;
}

export function showSheetSnackBar(context: SharedSheetContext, text: string): void {
  if (context.overlay) UiSnackBar.show(context.overlay, text);
  else UiSnackBar.showGlobal(rootScaffoldMessengerKey, text);
}

/**
 * "Is this sheet still on screen?": false once it was popped (it stays mounted for its exit motion)
 * or unmounted. Results that arrive later are dropped.
 */
export function useSheetStillShown(): () => boolean {
  const modal = useContext(UiModalRouteContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (modal === null || modal.stack.isOpen(modal.route.id)),
    [modal],
  );
}

/** The text a failure shows in place of "{error}". */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
