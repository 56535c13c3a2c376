// Which downloaded pages the agreement page may show: https only, on the app's own hosts.
import { buildSettings } from '@/core/config/build_settings';

export function parseHostAllowList(setting: string): readonly string[] {
  return setting
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

export const agreementHostAllowList: readonly string[] = parseHostAllowList(
  buildSettings.agreementHostAllowList,
);

/** True for an https address without user information whose host (and port, if any) is listed. */
export function isAllowedAgreementAddress(address: string, allowList: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  return allowList.includes(url.host.toLowerCase());
}
