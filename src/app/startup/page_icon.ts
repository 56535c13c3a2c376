// The page's icon is an SVG, which Chromium draws in a page of its own on the main thread: at 4x CPU some
// 25 ms before the first screen, and as much again once the address changes to the first page's. No
// first screen shows it, so the page starts with an empty icon (index.html) and gets its own once the
// first screen is up and the page idle.
export function linkPageIcon(
  doc: Document = document,
  href = `${import.meta.env.BASE_URL}favicon.svg`,
): void {
  let link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link && !link.hasAttribute('data-page-icon')) return;
  link?.remove();
  link = doc.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = href;
  doc.head.append(link);
}
