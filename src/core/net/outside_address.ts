// Which outside addresses the app may load (pictures, packages, documents): https, or plain http to a
// loopback host for the dev back end. Anything else would be a cleartext request or not a network address.

/** 127.0.0.0/8, ::1 and localhost, as the URL parser spells a hostname. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]' || hostname === '::1') return true;
  // The parser gives IPv4 hosts in canonical dotted form, so "127.1" arrives as "127.0.0.1".
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return parts?.slice(1).every((p) => Number(p) <= 255) ?? false;
}

/** The parsed address when it may be loaded, else null. */
export function allowedOutsideAddress(address: URL | string): URL | null {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address.trim()) : address;
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url : null;
}

export function isAllowedOutsideAddress(address: URL | string): boolean {
  return allowedOutsideAddress(address) !== null;
}
