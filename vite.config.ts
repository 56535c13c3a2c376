import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { posix, relative } from 'node:path';
import { defineConfig, type Plugin, type Rolldown, searchForWorkspaceRoot } from 'vite';
import { precompressedAssets } from './scripts/precompressed_assets.ts';

// Launch arguments are fixed when the page is served or built, never read from its address.
// scripts/start.ts passes them through LANVEXA_LAUNCH_ARGS (a JSON array of strings).
function launchArgs(): string[] {
  const raw = process.env.LANVEXA_LAUNCH_ARGS;
  if (!raw) return [];
  const parsed: unknown = JSON.parse(raw);
  return Array.isArray(parsed) ? parsed.map(String) : [];
}

/** A module's source path from `root`, with forward slashes and without its query. */
const pathFromRoot = (root: string, id: string) =>
  relative(root, id.replace(/[?#].*$/, ''))
    .split('\\')
    .join('/');

// A bundled chunk's import.meta.url names the chunk, so each module's logger is given its source path.
function moduleLogPaths(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'module-log-paths',
    apply: 'build',
    transform(code, id) {
      if (!code.includes('moduleLog(import.meta.url)')) return null;
      const path = pathFromRoot(root, id);
      return {
        code: code.replaceAll('moduleLog(import.meta.url)', `moduleLog(${JSON.stringify(path)})`),
        map: null,
      };
    },
  };
}

// The splash is drawn by the page itself: the app's stylesheet must not hold its first paint. It loads as
// a print sheet (fetched, not blocking) and main.tsx switches it on before the app renders.
function stylesheetAfterSplash(): Plugin {
  return {
    name: 'stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          '<link rel="stylesheet"$1 media="print" data-app-styles>',
        ),
    },
  };
}

// React's renderer is a chunk of its own that the entry imports at once: preloaded by the page, it is
// fetched and compiled beside the entry instead of after the entry has run.
function preloadRenderer(): Plugin {
  return {
    name: 'preload-renderer',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/react-dom/client.js'),
        );
        if (!chunk) return html;
        return html.replace(
          '</head>',
          `  <link rel="modulepreload" crossorigin href="/${chunk.fileName}">\n  </head>`,
        );
      },
    },
  };
}

// The database worker loads SQLite and opens the storage before the app's first screen: the page's HTML
// starts it, before the entry script is even fetched, and the app adopts it (worker_sqlite_driver.ts).
// A start failure is kept on the worker for the app to see.
function startDatabaseWorkerEarly(): Plugin {
  let base = '/';
  return {
    name: 'start-database-worker-early',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const worker = Object.values(context.bundle ?? {}).find((file) =>
          /(^|\/)sqlite_worker-[\w-]+\.js$/.test(file.fileName),
        );
        if (!worker) return html;
        const url = JSON.stringify(`${base}${worker.fileName}`);
        const script =
          `(function(){try{var w=new Worker(${url},{type:"module",name:"orvessa-sqlite"});` +
          `w.onerror=function(e){e.preventDefault();w.lvfFailed=true};window.lvfSqliteWorker=w}catch(e){}})()`;
        const tag = `<script>${script}</script>`;
        return /<meta charset[^>]*>/i.test(html)
          ? html.replace(/<meta charset[^>]*>/i, (meta) => `${meta}\n    ${tag}`)
          : html.replace('<head>', `<head>\n    ${tag}`);
      },
    },
  };
}

// Vite's helper for a dynamic import loads the chunk's stylesheets first and asks for its script only once
// they have loaded: a round trip more for every lazy page. Here the script is asked for at once, beside
// its stylesheets; the import still settles only once both are in, so nothing renders unstyled.
function scriptBesideItsStylesheets(): Plugin {
  const start = 'let promise = Promise.resolve();';
  const end = 'return baseModule().catch(handlePreloadError);';
  return {
    name: 'script-beside-its-stylesheets',
    apply: 'build',
    transform(code, id) {
      if (id !== '\0vite/preload-helper.js') return null;
      if (!code.includes(start) || !code.includes(end)) {
        this.error('the dynamic import helper changed: script-beside-its-stylesheets needs a look');
      }
      return {
        code: code
          .replace(start, `const loading = baseModule(); loading.catch(() => {}); ${start}`)
          .replace(end, 'return loading.catch(handlePreloadError);'),
        map: null,
      };
    },
  };
}

// Marked chunks have all their functions compiled by Chromium as they load (off the main thread while
// streaming) instead of one by one on first call. The first screens' chunks (the entry and those below)
// run most of theirs on the way there: compiled one by one, that was a third of the entry's evaluation
// and of each of React's first render tasks at 4x CPU. The archive list runs its rows' code for the first time in the
// task that has the server list; its chunks arrive with the route, before that list.
const eagerlyCompiledChunks = new Set([
  'archive_directory_route',
  'archive_entry_card',
  'ui_swipe_action_row',
  'ui_virtual_list',
  'archives',
  'family_readers',
  'iso_time',
  'birth_wall_time',
]);

// Beside the entry (the consent dialog), the first screens' modules, each marked with every chunk it
// imports: React's renderer, the root view, the router, the route table, the repository, the login
// page and the home tab.
const firstScreenModules = [
  'react-dom/client.js',
  'src/app/orvessa_app.tsx',
  'src/navigation/app_router.ts',
  'src/app/routing/app_route_table.tsx',
  'src/app/routing/feature_screens.tsx',
  'src/data/repositories/remote_app_repository.ts',
  'src/features/auth/pages/auth_login_page.tsx',
  'src/features/home/pages/home_route.tsx',
];

function eagerCompileHints(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own, which puts a chunk's table of preloads at its top: the mark opens the file.
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<string>();
        const pending: string[] = [];
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          const facade = file.facadeModuleId ?? '';
          const holds = (source: string) =>
            facade.endsWith(`/${source}`) || file.moduleIds.some((id) => id.endsWith(`/${source}`));
          if (file.isEntry || firstScreenModules.some(holds)) {
            pending.push(file.fileName);
          } else if (eagerlyCompiledChunks.has(file.name)) {
            marked.add(file.fileName);
          }
        }
        // A first screen's chunk runs with its static imports.
        while (pending.length > 0) {
          const next = pending.pop()!;
          const file = bundle[next];
          if (marked.has(next) || file?.type !== 'chunk') continue;
          marked.add(next);
          pending.push(...file.imports);
        }
        for (const fileName of marked) {
          const file = bundle[fileName];
          if (file?.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

// Each chunk names every chunk it needs, not only those it imports itself: the browser then asks for a
// dynamic import's whole tree at once instead of one level of it per round trip (a page's tree is six and
// more levels deep). The names are added after the chunk's own imports, which already reach every one of
// them, so the order in which the modules run stays the same.
function hoistTransitiveImports(): Plugin {
  return {
    name: 'hoist-transitive-imports',
    apply: 'build',
    generateBundle(_options, bundle) {
      const importsOf = (fileName: string): readonly string[] => {
        const file = bundle[fileName];
        return file?.type === 'chunk' ? file.imports : [];
      };
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const direct = new Set(file.imports);
        const reached = new Set<string>();
        const pending = [...file.imports];
        while (pending.length > 0) {
          const next = pending.pop()!;
          if (reached.has(next)) continue;
          reached.add(next);
          pending.push(...importsOf(next));
        }
        reached.delete(file.fileName);
        const hoisted = [...reached].filter((name) => !direct.has(name)).sort();
        if (hoisted.length === 0) continue;
        const from = posix.dirname(file.fileName);
        const specifier = (name: string) => {
          const path = posix.relative(from, name);
          return path.startsWith('.') ? path : `./${path}`;
        };
        file.code += `\n${hoisted.map((name) => `import ${JSON.stringify(specifier(name))};`).join('\n')}\n`;
      }
    },
  };
}

// The first screens' modules ride in a few chunks instead of some forty small ones: the entry's (the
// consent dialog's), the start's (the repository, the router, the route table, the root view), the login
// page's, and the home tab's with the tab frame. At 4x CPU each file the page asks for costs the main
// thread a compile task and the loader's messaging around its request, whatever its size. React's
// renderer stays a chunk of its own, preloaded by the page, and the bundler's runtime helpers become one
// more small file once chunks are grouped. A module that both the login page and the home tab use goes
// with the start, so neither screen loads the other's. Each chunk holds the static imports of its roots,
// less what an earlier one holds, so they import one another in one direction only. Other pages that
// share one of these modules import its chunk, which every start has loaded by then.
const sourceOf = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url));
const startChunkRoots = [
  ['index', ['index.html']],
  [
    'start',
    [
      'src/data/repositories/remote_app_repository.ts',
      'src/navigation/app_router.ts',
      'src/app/routing/app_route_table.tsx',
      'src/app/routing/feature_screens.tsx',
      'src/app/orvessa_app.tsx',
    ],
  ],
  ['login', ['src/features/auth/pages/auth_login_page.tsx']],
  ['home', ['src/features/home/pages/home_route.tsx', 'src/app/shell/app_shell_scaffold.tsx']],
] as const;
type StartChunk = (typeof startChunkRoots)[number][0];

function startChunks(): { reset: () => void; codeSplitting: Rolldown.CodeSplittingOptions } {
  let chunkOf: Map<string, StartChunk> | null = null;
  const candidates = new Set<string>();
  const plan = (ctx: Rolldown.ChunkingContext) => {
    const reach = (roots: readonly string[]) => {
      const found = new Set<string>();
      const pending = [...roots];
      while (pending.length > 0) {
        const id = pending.pop()!;
        // Only through modules the build keeps: through a barrel's re-export that nobody uses, the home
        // chunk took in other pages' modules (117 kB gzip instead of 22).
        const info = found.has(id) || !candidates.has(id) ? null : ctx.getModuleInfo(id);
        if (!info) continue;
        found.add(id);
        pending.push(...info.importedIds);
      }
      return found;
    };
    // Only the app's own build is grouped: another entry built with this configuration (a bench's
    // bundle of one module) keeps the default chunks.
    if (!candidates.has(sourceOf('index.html'))) return new Map<string, StartChunk>();
    // A root that was moved or renamed would leave its group empty and the build silently back at some
    // forty files: it fails the build instead.
    const missing = startChunkRoots.flatMap(([, roots]) =>
      roots.filter((root) => !candidates.has(sourceOf(root))),
    );
    if (missing.length > 0) throw new Error(`start chunk roots not in the build: ${missing.join(', ')}`);
    const [index, start, login, home] = startChunkRoots.map(([, roots]) => reach(roots.map(sourceOf)));
    // The renderer's modules stay out of every group: it is the entry's dynamic import.
    const renderer = reach(
      (ctx.getModuleInfo(sourceOf('src/main.tsx'))?.dynamicallyImportedIds ?? []).filter((id) =>
        id.endsWith('/node_modules/react-dom/client.js'),
      ),
    );
    const planned = new Map<string, StartChunk>();
    for (const id of index) planned.set(id, 'index');
    for (const [name, reached] of [
      ['start', start],
      ['login', login],
      ['home', home],
    ] as const) {
      for (const id of reached) {
        if (planned.has(id) || renderer.has(id)) continue;
        planned.set(id, login.has(id) && home.has(id) ? 'start' : name);
      }
    }
    return planned;
  };
  return {
    reset: () => {
      chunkOf = null;
      candidates.clear();
    },
    codeSplitting: {
      groups: startChunkRoots.map(([group], order) => ({
        // The first group's test is called with every module the build keeps, before any name is asked.
        test: (id: string) => {
          candidates.add(id);
          return true;
        },
        name: (id: string, ctx: Rolldown.ChunkingContext) => {
          chunkOf ??= plan(ctx);
          return chunkOf.get(id) === group ? group : null;
        },
        debugName: group,
        priority: startChunkRoots.length - order,
      })),
    },
  };
}

// Beside the manifest, which file holds each module (the size budget's lists name modules, and a grouped
// module has no manifest entry of its own). Keys as the manifest's: paths from the root.
function moduleChunkMap(): Plugin {
  let root = '';
  let manifest = false;
  return {
    name: 'module-chunk-map',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      manifest = Boolean(config.build.manifest);
    },
    generateBundle(_options, bundle) {
      if (!manifest) return;
      const files: Record<string, string> = {};
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const id of file.moduleIds) {
          if (id.startsWith('\0')) continue;
          files[pathFromRoot(root, id)] = file.fileName;
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/module-chunks.json', source: JSON.stringify(files) });
    },
  };
}

// A build plans its chunks afresh.
function planStartChunks(chunks: ReturnType<typeof startChunks>): Plugin {
  return { name: 'plan-start-chunks', apply: 'build', buildStart: chunks.reset };
}
const firstScreenChunks = startChunks();

export default defineConfig({
  plugins: [
    react(),
    moduleLogPaths(),
    stylesheetAfterSplash(),
    preloadRenderer(),
    startDatabaseWorkerEarly(),
    scriptBesideItsStylesheets(),
    eagerCompileHints(),
    hoistTransitiveImports(),
    planStartChunks(firstScreenChunks),
    moduleChunkMap(),
    precompressedAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __LAUNCH_ARGS__: JSON.stringify(launchArgs()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
  },
  // A work tree may link node_modules from elsewhere; the dev server still serves the wasm from there.
  server: { fs: { allow: [searchForWorkspaceRoot(process.cwd()), realpathSync('node_modules')] } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The journeys run a dev server per worker, each optimising its dependencies into a folder of its own.
  ...(process.env.E2E_VITE_CACHE_DIR ? { cacheDir: process.env.E2E_VITE_CACHE_DIR } : {}),
  worker: { format: 'es' },
  // Pictures stay files: inlined, every icon of the kit would ride in the first route's script.
  build: {
    target: 'es2023',
    // A dynamic import's chunk brings its own imports: a modulepreload link for each of them, added by
    // the page's script in the task that asks, cost more main-thread time there (at 4x CPU, 40 ms and
    // more for a page) than the imports' round trips to the server. The chunks' stylesheets still load
    // with them.
    modulePreload: false,
    sourcemap: false,
    assetsInlineLimit: 0,
    // Our own modules run no code at their top level that others rely on without using an export (no
    // module is imported for its side effects alone): one a barrel re-exports and nobody uses is left out
    // with its stylesheet, instead of riding into the first route.
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/.*\.tsx?$/.test(id.replace(/[?#].*$/, '')) },
      output: { codeSplitting: firstScreenChunks.codeSplitting },
    },
  },
});
