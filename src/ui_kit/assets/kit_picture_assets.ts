// The kit's pictures and plain icons by package path ("assets/images/...", "assets/icons/x.svg"): the
// table the kit's own components resolve through. The skill icons have a table of their own
// (skill_icon_assets.ts), so a first screen does not carry their addresses.

const urls = import.meta.glob<string>(['./images/**/*.{svg,png}', './icons/*.svg'], {
  eager: true,
  query: '?url',
  import: 'default',
});

const byPath = new Map<string, string>(
  Object.entries(urls).map(([file, url]) => [`assets/${file.slice(2)}`, url]),
);

export function kitPictureUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}

export function kitPicturePaths(): string[] {
  return [...byPath.keys()];
}
