// A served-URL table of pictures from an `import.meta.glob` of this folder, by package path
// ("assets/icons/x.svg").

export interface AssetTable {
  url(path: string): string | null;
  paths(): string[];
}

export function assetTable(urls: Record<string, string>): AssetTable {
  const byPath = new Map<string, string>(
    Object.entries(urls).map(([file, url]) => [`assets/${file.slice(2)}`, url]),
  );
  return { url: (path) => byPath.get(path) ?? null, paths: () => [...byPath.keys()] };
}
