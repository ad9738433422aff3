// Serves a web build the way the backend serves the app (its static-site routes, with their
// precompressed files and caching), for the start-up benchmark.
//   node --import tsx app/bench/serve_build.mjs DIR PORT
import path from 'node:path';
import Fastify from 'fastify';

import { precompressFolder } from '../../server/src/web/precompress.ts';
import { registerStaticSite } from '../../server/src/web/static_site.ts';

const [dir, port] = process.argv.slice(2);
await precompressFolder(dir);
const app = Fastify();
await registerStaticSite(app, { webDir: path.resolve(dir), tilesDir: null });
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log(`Serving ${dir}`);
