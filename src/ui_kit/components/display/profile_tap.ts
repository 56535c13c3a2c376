// The tap action that opens a person's profile, or none for ids that have no profile page.
import { useContext } from 'react';
import { AppRouterContext } from '@/navigation/app_navigator';
import { AppRoutes } from '@/navigation/app_routes';
import type { ProfileDetailKind } from '@/domain/enums';
import { accountIdFromImUserId, isCustomerServiceImUserId } from '@/domain/im_identity';

/** The account id a profile opens for, or null: blank ids and customer-service IM ids have none. */
export function profileTargetId(id: string | null | undefined): string | null {
  const trimmed = id?.trim() ?? '';
  if (trimmed === '' || isCustomerServiceImUserId(trimmed)) return null;
  if (trimmed.startsWith('im_user_') || trimmed.startsWith('im_expert_')) {
    const account = accountIdFromImUserId(trimmed);
    return account === '' ? null : account;
  }
  return trimmed;
}

/** Pushes the profile route through the app's router; none outside a router or without a target. */
export function useUserProfileTapHandler(
  id: string | null | undefined,
  kind?: ProfileDetailKind | null,
): (() => void) | null {
  const router = useContext(AppRouterContext);
  const target = profileTargetId(id);
  if (!router || target === null) return null;
  return () => {
    void router.push(AppRoutes.userProfilePath(target, kind));
  };
}
