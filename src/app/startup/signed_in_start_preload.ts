// The built page lists the script files of a signed-in start's way to the home tab (vite.config.ts,
// signedInStartChunks). Asked for all at once, they load side by side instead of one level of imports
// per round trip; the imports that run them later find them in. The dev server lists none.
const listId = 'signed-in-start-chunks';

/** Asks for every listed file, once; gives how many it asked for. */
export function preloadSignedInStart(doc: Document = document): number {
  const list = doc.getElementById(listId);
  if (!list) return 0;
  list.remove();
  let files: unknown;
  try {
    files = JSON.parse(list.textContent ?? '');
  } catch {
    return 0;
  }
  if (!Array.isArray(files)) return 0;
  let asked = 0;
  for (const href of files) {
    if (typeof href !== 'string') continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // As the build's own imports ask: the same request, so an import finds the preloaded module.
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
    asked++;
  }
  return asked;
}
