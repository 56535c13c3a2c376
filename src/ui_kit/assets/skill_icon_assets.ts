// The skill categories' icons by package path ("assets/icons/skill/...").

const urls = import.meta.glob<string>('./icons/skill/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byPath = new Map<string, string>(
  Object.entries(urls).map(([file, url]) => [`assets/${file.slice(2)}`, url]),
);

export function skillIconUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}

export function skillIconPaths(): string[] {
  return [...byPath.keys()];
}
