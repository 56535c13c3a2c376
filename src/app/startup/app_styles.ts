// The built page loads the app's stylesheet without holding the splash's first paint (as a print sheet,
// see vite.config.ts); this switches it on and settles once it applies, so the app never renders
// unstyled. A sheet that fails to load lets the app start anyway.

export function appStylesReady(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all';
          if (link.sheet) {
            resolve();
            return;
          }
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => {});
}
