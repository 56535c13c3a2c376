// Starts the dev back end with its sample data and serves the app against it.
//   node scripts/start.ts            dev server (hot reload)
//   node scripts/start.ts --preview  production build, then a static preview of it
//   node scripts/start.ts --preview --unminified  the same, with readable names for profiles
// Ports: DEV_BACKEND_PORT (8787) and APP_PORT (5173).
import { createServer, build, preview } from 'vite';
import { startDevBackend } from '../dev-backend/server.ts';

const args = new Set(process.argv.slice(2));
const backendPort = Number(process.env.DEV_BACKEND_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const host = '127.0.0.1';

process.env.DEV_BACKEND_PRINT_SMS ??= '1';
const backend = await startDevBackend({ port: backendPort, host });
// Launch arguments are fixed at serve time; the page never reads them from its address.
process.env.LANVEXA_LAUNCH_ARGS = JSON.stringify([`--api-base-url=${backend.url}`]);
// The dev back end also stands in for the object-storage host of the remote text configuration.
process.env.VITE_APP_TEXT_CONFIG_BASE_URL ??= `${backend.url}/app/config`;
// ...and for the self-update manifests and packages.
process.env.VITE_UPDATE_BASE_URL ??= `${backend.url}/app`;
// The dev back end is the development server, on whichever port it was given.
process.env.VITE_DEVELOPMENT_API_BASE_URL ??= backend.url;
// ...and the web site whose pages the app opens (后台保活指引), which the page viewer may then load.
process.env.VITE_WEBSITE_BASE_URL ??= `${backend.url}/site/`;
process.env.VITE_AGREEMENT_HOST_ALLOW_LIST ??= `www.lanvexafox.com,lanvexafox.com,${new URL(backend.url).host}`;

let address: string;
if (args.has('--preview')) {
  await build({ logLevel: 'warn', ...(args.has('--unminified') ? { build: { minify: false } } : {}) });
  const server = await preview({ preview: { port: appPort, host, strictPort: true } });
  address = server.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
} else {
  const server = await createServer({ server: { port: appPort, host, strictPort: true } });
  await server.listen();
  address = server.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
}

console.log(`dev back end: ${backend.url}`);
console.log(`听澜狐 is running: open ${address} (phone size works best: 390×844)`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
