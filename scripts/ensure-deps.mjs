// `--stamp` (npm's postinstall) records that the installed modules match the lock file, so that
// a plain `npm ci` or `npm install` is not followed by a second install; without it, installs
// what is missing.
import { ensureDependencies, writeStamp } from './lib/deps.mjs';

if (process.argv.includes('--stamp')) writeStamp();
else ensureDependencies();
