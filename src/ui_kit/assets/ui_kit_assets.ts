// The kit's pictures, addressed by their package paths ("assets/images/...", "assets/icons/...").
// Vite turns each file into a served URL; the sources/ folder holds the drawings of the PNGs.

const urls = import.meta.glob<string>(['./images/**/*.{svg,png}', './icons/**/*.svg'], {
  eager: true,
  query: '?url',
  import: 'default',
});

const byPath = new Map<string, string>(
  Object.entries(urls).map(([file, url]) => [`assets/${file.slice(2)}`, url]),
);

/** The served URL of a kit asset, or null for a path the kit does not have. */
export function uiKitAssetUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}

export function uiKitAssetPaths(): string[] {
  return [...byPath.keys()].sort();
}
