// npm run doctor: expo-doctor, offline-aware.
import { DIRECTORY_SKIP, runDoctor, skipLine } from './lib/doctor.mjs';

const { ok, output, shown, skipped } = runDoctor();
// A failure shows everything the doctor said.
console.log(ok ? shown : output);
for (const check of skipped) console.log(skipLine(check));
console.log(DIRECTORY_SKIP);
process.exit(ok ? 0 : 1);
