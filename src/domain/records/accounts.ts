// Membership and notification states derived from the profile, message and membership records.
import type { AuthGoldTier } from '../enums';
import { membershipTierOf } from '../profile_me';

export function socialProfileMembershipTier(profile: {
  readonly isMember: boolean;
  readonly membershipType: string;
}): AuthGoldTier {
  return membershipTierOf(profile);
}

/** The same notification, marked read. */
export function copyMessageNotificationAsRead<Notification extends { readonly isRead: boolean }>(
  notification: Notification,
): Notification {
  return { ...notification, isRead: true };
}

/** Lower-cased but not trimmed: " paid" is not paid. */
export function membershipOrderIsPaid(detail: { readonly status: string }): boolean {
  return detail.status.toLowerCase() === 'paid';
}
