// Which built scripts a page loads before a given screen: the static-import closure, in Vite's build
// manifest, of the entry and of the modules the start-up imports on the way to that screen.
import { readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

export function readBuildManifest(outDir: string): BuildManifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as BuildManifest;
}

/**
 * Which script file holds each module, by its manifest-style key (vite.config.ts writes it beside the
 * manifest): a module the build groups into a named chunk has no manifest entry of its own.
 */
export type ModuleChunks = Record<string, string>;

export function readModuleChunks(outDir: string): ModuleChunks {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'module-chunks.json'), 'utf8')) as ModuleChunks;
}

/**
 * The manifest's key for a source path under `root`: Vite names a module by its real path, so a package
 * reached through a linked node_modules (a work tree's) is keyed "../elsewhere/node_modules/…".
 */
export function manifestKeyOf(root: string, source: string): string {
  const real = realpathSync(join(root, source));
  return relative(realpathSync(root), real).split('\\').join('/');
}

/**
 * The script files (paths inside the build) that loading every one of `sources` fetches: each source's
 * chunk and every chunk it imports statically, transitively. Dynamic imports are not followed: they load
 * on first use. A source the build does not know fails, so a renamed module cannot drop out of the budget.
 */
export function scriptsLoadedWith(
  manifest: BuildManifest,
  sources: readonly string[],
  moduleChunks: ModuleChunks = {},
): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string, from: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} (${from}) is not in the build manifest`);
    seen.add(key);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported, key);
  };
  const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  for (const source of sources) {
    const file = manifest[source] ? undefined : moduleChunks[source];
    visit((file && keyOfFile.get(file)) ?? source, 'listed');
  }
  return [...files].sort();
}
