// npm run doctor: expo-doctor, offline-aware.
import { runDoctor } from './lib/doctor.mjs';

const { ok, output, skipped } = runDoctor();
console.log(output);
for (const check of skipped)
  console.log(`SKIP expo-doctor "${check}": needs the Expo API, which this machine cannot reach`);
process.exit(ok ? 0 : 1);
