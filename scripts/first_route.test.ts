/*
 * Checks which script files scriptsLoadedWith collects from small hand-written manifests. The
 * shared manifest holds a cycle, a chunk reached by two routes, lazy imports and a style-only
 * chunk; later tests extend it by copying or use a broken one of their own.
 */
import { describe, expect, it } from 'vitest';
import { type BuildManifest, scriptsLoadedWith } from './first_route';

// index.html → main (static: shared, react), a lazy login page that shares `shared`, and a lazy
// wallet page nobody loads first; `shared` and `cycle` import each other.
const manifest: BuildManifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_shared.js', '_react.js'],
    dynamicImports: ['src/login.tsx', 'src/wallet.tsx'],
    css: ['assets/index.css'],
  },
  '_shared.js': { file: 'assets/shared.js', imports: ['_cycle.js'] },
  '_cycle.js': { file: 'assets/cycle.js', imports: ['_shared.js'] },
  '_react.js': { file: 'assets/react.js' },
  '_styles.css': { file: 'assets/page.css' },
  'src/login.tsx': {
    file: 'assets/login.js',
    isDynamicEntry: true,
    imports: ['_shared.js', '_styles.css'],
    dynamicImports: ['src/dialog.tsx'],
  },
  'src/dialog.tsx': { file: 'assets/dialog.js', isDynamicEntry: true },
  'src/wallet.tsx': { file: 'assets/wallet.js', isDynamicEntry: true, imports: ['_react.js'] },
};

describe('scriptsLoadedWith', () => {
  it.each([
    {
      what: 'the entry: its static imports, through a cycle, without lazy modules or styles',
      sources: ['index.html'],
      files: ['assets/cycle.js', 'assets/index.js', 'assets/react.js', 'assets/shared.js'],
    },
    {
      what: 'the entry and the login page: shared chunks once, the page’s own lazy dialog left out',
      sources: ['index.html', 'src/login.tsx'],
      files: ['assets/cycle.js', 'assets/index.js', 'assets/login.js', 'assets/react.js', 'assets/shared.js'],
    },
  ])('$what', ({ sources, files }) => {
    // The result is sorted, so the expected lists are alphabetical, not in load order. From
    // index.html the walk goes to _shared.js, _cycle.js, back to _shared.js, which is already seen
    // and ends the cycle, then _react.js: four files.
    expect(scriptsLoadedWith(manifest, sources)).toEqual(files);
  });

  it('finds a module grouped into a named chunk through the module map, with that chunk’s imports', () => {
    const grouped: BuildManifest = {
      ...manifest,
      '_home.js': { file: 'assets/home.js', imports: ['_react.js'] },
    };
    // Neither source has a manifest key. Both map to assets/home.js, which leads back to the key
    // _home.js, so the chunk is listed once, followed by its import.
    const modules = { 'src/home.tsx': 'assets/home.js', 'src/home_card.tsx': 'assets/home.js' };
    expect(scriptsLoadedWith(grouped, ['src/home.tsx', 'src/home_card.tsx'], modules)).toEqual([
      'assets/home.js',
      'assets/react.js',
    ]);
    // In neither the manifest nor the module map, so the source path itself is looked up and named
    // in the error.
    expect(() => scriptsLoadedWith(grouped, ['src/elsewhere.tsx'], modules)).toThrow(/src\/elsewhere\.tsx/);
  });

  it('fails on a source the build does not have, naming it', () => {
    // The known entry is walked first; finding it must not hide the unknown source after it.
    expect(() => scriptsLoadedWith(manifest, ['index.html', 'src/renamed.tsx'])).toThrow(/src\/renamed\.tsx/);
  });

  it('fails on a chunk that imports one missing from the manifest', () => {
    const broken: BuildManifest = { 'index.html': { file: 'assets/index.js', imports: ['_gone.js'] } };
    // Here the missing key comes from a chunk's imports, not from the list of sources.
    expect(() => scriptsLoadedWith(broken, ['index.html'])).toThrow(/_gone\.js/);
  });
});
