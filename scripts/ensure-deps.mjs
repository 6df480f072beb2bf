// `--stamp` records that the installed modules match the lock file (after a plain `npm ci`).
import { ensureDependencies, writeStamp } from './lib/deps.mjs';

if (process.argv.includes('--stamp')) writeStamp();
else ensureDependencies();
