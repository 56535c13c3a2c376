// Which downloaded pages the agreement page may show: https (or plain http to the loopback dev back
// end), on the app's own hosts.
import { buildSettings } from '@/core/config/build_settings';
import { allowedOutsideAddress } from '@/core/net/outside_address';

export function parseHostAllowList(setting: string): readonly string[] {
  return setting
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

export const agreementHostAllowList: readonly string[] = parseHostAllowList(
  buildSettings.agreementHostAllowList,
);

/**
 * True for an https address (or http to a loopback host) without user information whose host (and
 * port, if any) is listed.
 */
export function isAllowedAgreementAddress(address: string, allowList: readonly string[]): boolean {
  const url = allowedOutsideAddress(address);
  if (url === null || url.username !== '' || url.password !== '') return false;
  return allowList.includes(url.host.toLowerCase());
}
