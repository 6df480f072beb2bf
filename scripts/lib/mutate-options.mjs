// What npm run mutate mutates, and with how many test processes, from its arguments.
import os from 'node:os';

const ADAPTERS = [
  'src/platform/**/*.ts',
  'src/platform/**/*.tsx',
  '!src/platform/**/*.test.ts',
  '!src/platform/**/*.test.tsx',
  '!src/platform/**/fake.ts',
  '!src/platform/**/fake.tsx',
  '!src/platform/**/native_states.ts',
  '!src/platform/**/*.web.ts',
  '!src/platform/**/*.web.tsx',
];
const SCREENS = ['src/main.tsx', 'src/gridview_firestore.tsx', 'src/detail_screen.tsx'];

/** The run asked for: `--screens`, `--concurrency N` and files, from the arguments. */
export function mutateOptions(args, cores = os.availableParallelism()) {
  const files = [];
  let screens = false;
  // Half the machine by default: each test process is a whole jest, and the machine is shared.
  let concurrency = Math.max(1, Math.floor(cores / 2));
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--screens') screens = true;
    else if (args[i] === '--concurrency') {
      concurrency = Number(args[++i]);
      if (!Number.isInteger(concurrency) || concurrency < 1)
        throw new Error(`--concurrency takes a whole number from 1, not ${args[i]}`);
    } else if (args[i].startsWith('-'))
      throw new Error(`npm run mutate: unknown option ${args[i]}`);
    else files.push(args[i]);
  }
  const mutate = files.length > 0 ? files : [...ADAPTERS, ...(screens ? SCREENS : [])];
  return { mutate, concurrency };
}
