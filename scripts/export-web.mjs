// npm run export:web: the static web build in dist/, with the settings of this environment.
import { printCatalogueSource } from './lib/catalogue-source.mjs';
import { stopCleanly } from './lib/long-run.mjs';
import { exportWeb } from './lib/web-build.mjs';

printCatalogueSource(process.env);
stopCleanly();
await exportWeb(process.argv[2] ?? 'dist', {}, { quiet: false });
