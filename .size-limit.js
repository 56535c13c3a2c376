// The size budget of `npm test` (after `npm run build:size`): gzip sizes of the production build.
import { existsSync, readdirSync } from 'node:fs';
import {
  manifestKeyOf,
  readBuildManifest,
  readModuleChunks,
  scriptsLoadedWith,
} from './scripts/first_route.ts';

const outDir = 'dist';
const manifest = readBuildManifest(outDir);
const moduleChunks = readModuleChunks(outDir);
const assets = (pattern) =>
  readdirSync(`${outDir}/assets`)
    .filter((name) => pattern.test(name))
    .map((name) => `${outDir}/assets/${name}`);

// What the main thread loads before the first visit's first screen, the consent dialog: the entry and
// React's renderer, which main.tsx imports on its way there. Nothing else is on that way: the route
// table, the repository and the root view load beside the start-up's own work (app_composition.tsx).
const firstRouteSources = ['index.html', 'node_modules/react-dom/client.js'].map((source) =>
  manifestKeyOf('.', source),
);
// Before a returning visitor's login screen, the modules the start-up imports on its way there too: the
// repository, the route table with its router, the root view that shows the login route, and the login
// page, a route of its own.
const loginRouteSources = [
  ...firstRouteSources,
  ...[
    'src/data/repositories/remote_app_repository.ts',
    'src/navigation/app_router.ts',
    'src/app/routing/app_route_table.tsx',
    'src/app/routing/feature_screens.tsx',
    'src/app/orvessa_app.tsx',
    'src/features/auth/pages/auth_login_page.tsx',
  ].map((source) => manifestKeyOf('.', source)),
];

const worker = assets(/^sqlite_worker-.*\.js$/);
const wasm = assets(/^sqlite3-.*\.wasm$/);
if (worker.length !== 1 || wasm.length !== 1 || !existsSync(worker[0])) {
  throw new Error(`expected one SQLite worker script and one wasm file in ${outDir}/assets`);
}

export default [
  {
    name: 'first route: scripts before the consent screen',
    path: scriptsLoadedWith(manifest, firstRouteSources, moduleChunks).map((file) => `${outDir}/${file}`),
    gzip: true,
    // What no first screen needs loads on first use (src/platform/index.ts, src/app/app_composition.tsx
    // show how); a static import of it fails this check.
    limit: '150 KB',
  },
  {
    name: 'login route: scripts before the login screen',
    path: scriptsLoadedWith(manifest, loginRouteSources, moduleChunks).map((file) => `${outDir}/${file}`),
    gzip: true,
    limit: '180 KB',
  },
  { name: 'SQLite worker script', path: worker, gzip: true, limit: '80 KB' },
  { name: 'SQLite wasm (loaded by the worker)', path: wasm, gzip: true, limit: '440 KB' },
];
