// npm run export:web: the static web build in dist/, with the settings of this environment.
import { printCatalogueSource } from './lib/catalogue-source.mjs';
import { exportWeb } from './lib/web-build.mjs';

printCatalogueSource(process.env);
exportWeb(process.argv[2] ?? 'dist', {}, { quiet: false });
