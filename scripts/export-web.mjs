// npm run export:web: the static web build in dist/, with the settings of this environment.
import { exportWeb } from './lib/web-build.mjs';

exportWeb(process.argv[2] ?? 'dist', {}, { quiet: false });
