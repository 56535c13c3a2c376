// An account has one IM identity per view: the user side and the expert side chat as different IM
// users, so the two inboxes never mix.
import type { AuthProfileViewMode } from './enums';

const userPrefix = 'im_user_';
const expertPrefix = 'im_expert_';
const customerServicePrefix = 'im_cs_';

/** The IM user id of an account in a view; an empty account id stays empty. */
export function resolveImUserId(accountId: string, viewMode: AuthProfileViewMode): string {
  if (accountId === '') return '';
  return (viewMode === 'expert' ? expertPrefix : userPrefix) + accountId;
}

/** The account behind an IM user id; ids of other shapes lose their last "_" suffix, if any. */
export function accountIdFromImUserId(imUserId: string): string {
  if (imUserId.startsWith(userPrefix)) return imUserId.slice(userPrefix.length);
  if (imUserId.startsWith(expertPrefix)) return imUserId.slice(expertPrefix.length);
  const last = imUserId.lastIndexOf('_');
  return last > 0 ? imUserId.slice(0, last) : imUserId;
}

export function isCustomerServiceImUserId(imUserId: string): boolean {
  return imUserId.startsWith(customerServicePrefix);
}
