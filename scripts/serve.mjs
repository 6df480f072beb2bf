// npm run serve [-- DIR [PORT]]: the web build (dist/ by default) on 127.0.0.1, as a host must
// serve it: any address that is no file answers the app's page (an item's address), the headers
// a meta tag cannot carry, scripts compressed, ranges for the clips. Ctrl-C stops it.
import fs from 'node:fs';

import { onStop } from './lib/processes.mjs';
import { serveStatic } from './lib/static-server.mjs';

const [dir = 'dist', port = '8080'] = process.argv.slice(2);
if (!fs.existsSync(`${dir}/index.html`)) {
  console.error(`No web build in ${dir}/: npm run export:web makes one.`);
  process.exit(1);
}
const server = await serveStatic(dir, Number(port));
console.log(`Serving ${dir}/ at ${server.url}/ (Ctrl-C stops).`);
onStop(async () => {
  await server.close();
  process.exit(0);
});
