// npm run catalogue -- <command>: check, import and export the catalogue (see --help).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Command, Option } from 'commander';

import {
  applyPlan,
  checkCatalogue,
  ENCODING_NAMES,
  FILE_LIMIT_BYTES,
  checkReach,
  connect,
  exactJson,
  formatReport,
  jsonLosses,
  planImport,
  pruneRefusals,
  loadCatalogueFile,
  readItem,
  nameTaken,
  printable,
  removePartials,
  printableJson,
  shownId,
  readLive,
  shapeProblems,
  withDeadline,
  writeCatalogueFile,
} from './catalogue.mjs';
import {
  PUSH_API,
  PUSH_KEY_VARIABLE,
  notificationFor,
  parseItem,
  pushRequest,
  sendPush,
  shownRequest,
} from './notify.mjs';
import storeSettings from '../../config/store_settings.js';
import { emulatorRoot } from '../../scripts/lib/emulator.mjs';

/**
 * Only notify uses this: it puts the push app id through it before it reads the database or
 * contacts the push service.
 */
const { storeProblem } = storeSettings;

// The demo media are served where npm start serves the app.
const DEMO_BASE = 'http://localhost:8081';
// The project npm start's emulator holds the demo catalogue in.
const EMULATOR_PROJECT = 'demo-lunavo';
/**
 * A function, so that check and import each get an Option of their own. The single quotes are
 * deliberate: ${DEMO_BASE} reaches the help text literally, because that is the placeholder the
 * file contains, while the default is the real address.
 */
const baseOption = () =>
  new Option('--base <url>', 'what ${DEMO_BASE} in the file stands for').default(DEMO_BASE);
const encodingOption = () =>
  new Option('--encoding <name>', "the file's text encoding (cp949: Korean Excel's CSV)")
    .choices(ENCODING_NAMES)
    .default('utf-8');
/**
 * The default is in megabytes and skips the parser, which runs only on typed values; readOptions
 * turns both back into bytes. The parser can name program, declared further down, because it runs
 * only once parsing has begun.
 */
const maxSizeOption = () =>
  new Option('--max-size <MB>', 'the largest file read')
    .default(FILE_LIMIT_BYTES / (1024 * 1024))
    .argParser((s) => {
      const n = Number(s);
      // Written as !(n > 0) so that NaN is refused too: "abc" becomes NaN, and n <= 0 would let it
      // through. An empty value becomes 0 and is refused as well.
      if (!(n > 0)) program.error(`--max-size takes a number of megabytes, not ${s}`);
      return n;
    });
/**
 * Maps the options check and import share onto what loadCatalogueFile takes; --max-size 2 becomes
 * 2097152 bytes.
 */
const readOptions = (options) => ({
  base: options.base,
  encoding: options.encoding,
  maxBytes: options.maxSize * 1024 * 1024,
});

/**
 * The database and deadline options sit on the program, not on the commands, so the helpers below
 * read them through program.opts() and an action's own options object does not hold them.
 */
const program = new Command('catalogue')
  .description(
    'Check, import and export the catalogue (items1, items2, items3) in JSON or CSV files, ' +
      'against the emulator (--emulator) or a real project (--project, with the standard Google ' +
      'application credentials of the environment, which are never written or printed), and ' +
      'send a push that opens one item (notify).',
  )
  .addOption(new Option('--emulator <host:port>', 'a Firestore emulator, e.g. 127.0.0.1:8085'))
  // No default shown: without --emulator a project must be named; with one, any id serves.
  .addOption(
    new Option(
      '--project <id>',
      `the Firebase project (default: EXPO_PUBLIC_FIREBASE_PROJECT_ID; with --emulator, ${EMULATOR_PROJECT})`,
    ),
  )
  .addOption(
    new Option('--deadline <seconds>', 'how long one read or write may wait for the database')
      .default(60)
      .argParser((s) => {
        const n = Number(s);
        if (!(n > 0)) program.error(`--deadline takes a number of seconds, not ${s}`);
        return n;
      }),
  )
  .showHelpAfterError();

/**
 * A function because the options have values only after parsing; the default of 60 seconds gives
 * 60000 ms. The same figure limits database reads and writes and, in notify, the push request.
 */
const deadlineMs = () => program.opts().deadline * 1000;

// Application default credentials, where Google's libraries look for them.
function hasGoogleCredentials() {
  const file = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  // Once the variable is set it decides alone: a path to a missing file gives false, with no
  // fallback to the gcloud file. Only existence is tested, not what the file holds.
  if (file) return fs.existsSync(file);
  const config = process.env.CLOUDSDK_CONFIG ?? path.join(os.homedir(), '.config', 'gcloud');
  return fs.existsSync(path.join(config, 'application_default_credentials.json'));
}

// How long the first contact with an emulator may take: it is on this machine or near it.
const FIRST_CONTACT_MS = 3000;

/** What keeps the tool from reaching any database, in one line, or null. */
async function databaseProblem({ emulator, project }) {
  // An emulator needs no credentials, so this branch returns before the project and credential
  // tests and only asks whether something answers there.
  if (emulator) {
    const root = await emulatorRoot(emulator, FIRST_CONTACT_MS);
    return root.ok
      ? null
      : `No Firestore emulator answers at ${emulator} (${root.said}): start it (npm start runs one on 127.0.0.1:8085) or give --emulator its address.`;
  }
  // The null test must come first, since startsWith would throw on null. Without an emulator a
  // demo- id counts as no project at all: Firebase keeps that prefix for projects that exist only
  // in emulators.
  if (project === null || project.startsWith('demo-')) {
    return `No database given: --emulator HOST:PORT for an emulator (npm start's is 127.0.0.1:8085), or --project ID (or EXPO_PUBLIC_FIREBASE_PROJECT_ID) for a real project, with GOOGLE_APPLICATION_CREDENTIALS naming a service account key.`;
  }
  if (!hasGoogleCredentials()) {
    return `No Google credentials for project ${project}: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file, or run gcloud auth application-default login.`;
  }
  return null;
}

/** The project the options name, or null when none is given. */
function projectOf({ emulator, project }) {
  // || rather than ??, so an empty option or an empty environment variable counts as not given.
  // The option wins over the variable, and the variable wins over the demo project even with
  // --emulator.
  const named = project || process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || null;
  return named ?? (emulator ? EMULATOR_PROJECT : null);
}

/**
 * Opens a connection, hands it to run and closes it whether run succeeds or fails. The result is
 * run's own, so callers must finish all database work inside the callback.
 */
async function withDatabase(run) {
  const { emulator } = program.opts();
  const project = projectOf(program.opts());
  const problem = await databaseProblem({ emulator, project });
  // Thrown before connect, so an unusable setup fails at once with one line, which the catch at
  // the end of the file prints.
  if (problem) throw new Error(problem);
  const { db, close } = await connect({ emulator, project });
  try {
    // The await matters: a bare return of the promise would let finally close the client while run
    // is still using it.
    return await run(db);
  } finally {
    // A database that went away keeps the client waiting on its last request: do not wait on it.
    await withDeadline(close(), 5000, 'closing').catch(() => {});
  }
}

const live = (db) => readLive(db, { deadlineMs: deadlineMs() });

/**
 * Returns undefined when stderr is not a terminal, so callers must allow for no bar, as import
 * does with bar?.().
 */
function progressBar() {
  if (!process.stderr.isTTY) return undefined;
  let total = 0;
  return (done, all) => {
    // The total is remembered between calls, so a caller may pass it once and then report only
    // done.
    if (all !== undefined) total = all;
    const width = 30;
    // With 5 of 20 done, 7.5 rounds to 8 marks and 22 spaces. A total of 0 draws a full bar
    // instead of dividing by zero. done must not pass the total, or the count of spaces could go
    // negative and repeat would throw.
    const filled = total ? Math.round((done / total) * width) : width;
    // The carriage return redraws the same line, and stderr keeps the bar out of a report that is
    // piped from stdout.
    process.stderr.write(`\r[${'#'.repeat(filled)}${' '.repeat(width - filled)}] ${done}/${total}`);
    if (done === total) process.stderr.write('\n');
  };
}

program
  .command('check')
  .description('check a file, or the live catalogue, against the data contract')
  .argument('[file]', 'a .json or .csv catalogue file')
  .option('--live', 'check the live catalogue instead of a file')
  .option('--reach', 'also try every picture, clip and page address')
  .option('--json', 'print the report as JSON')
  .addOption(baseOption())
  .addOption(encodingOption())
  .addOption(maxSizeOption())
  .action(async (file, options) => {
    if (!file && !options.live) program.error('check needs a FILE or --live');
    // --live wins when a file is named too; the file is then not read. Live data has no parsing
    // stage, so its list of earlier problems starts empty.
    const { catalogue, problems } = options.live
      ? { catalogue: await withDatabase(live), problems: [] }
      : loadCatalogueFile(file, readOptions(options));
    const report = checkCatalogue(catalogue, problems);
    if (options.reach) {
      report.problems.push(...(await checkReach(catalogue, { progress: progressBar() })));
      // The summary was counted before the reach problems were added, so each collection's errors
      // are counted again from the full list: 2 contract errors and 1 dead address give 3.
      for (const [c, s] of Object.entries(report.summary)) {
        s.errors = report.problems.filter(
          (p) => p.collection === c && p.severity === 'error',
        ).length;
      }
    }
    console.log(options.json ? printableJson(report) : formatReport(report));
    // Warnings alone leave the exit code at 0. Setting exitCode instead of calling exit lets the
    // report finish printing.
    if (report.problems.some((p) => p.severity === 'error')) process.exitCode = 1;
  });

program
  .command('import')
  .description('write a file into the database (checked first; ids come from the file)')
  .argument('<file>', 'a .json or .csv catalogue file')
  .option('--dry-run', 'print what would be added, changed and deleted; write nothing')
  .option('--prune', 'delete documents that the file does not hold (at most half of a collection)')
  .option(
    '--prune-all <collection>',
    'with --prune, allow deleting more than half of this collection (repeat for more)',
    (value, all) => [...all, value],
    [],
  )
  .option('--force', 'import even when the check finds errors')
  .addOption(baseOption())
  .addOption(encodingOption())
  .addOption(maxSizeOption())
  .action(async (file, options) => {
    // The option collects repeats into a list: --prune-all items1 --prune-all items2 gives
    // ['items1', 'items2'], and the empty default keeps length valid when it is absent.
    if (options.pruneAll.length > 0 && !options.prune) {
      program.error('--prune-all only widens --prune: give --prune too');
    }
    const { catalogue, problems } = loadCatalogueFile(file, readOptions(options));
    const report = checkCatalogue(catalogue, problems);
    const errors = report.problems.filter((p) => p.severity === 'error').length;
    // Not even --force imports a file that is no catalogue (read as one it is "nothing", and
    // --prune would delete everything), nor what Firestore refuses or a file would lose.
    const blocking = report.problems.filter((p) => p.blocks);
    // Must stay ahead of the --force test below, which would otherwise let these problems through.
    // Both tests run before any connection is opened.
    if (blocking.length > 0) {
      console.log(formatReport(report));
      console.error(
        shapeProblems(catalogue).length > 0
          ? '\nNot imported: the file is not a catalogue.'
          : `\nNot imported: ${blocking.length} problems that not even --force imports (ids and values Firestore refuses, ids given twice, documents too large).`,
      );
      process.exitCode = 1;
      return;
    }
    if (errors > 0 && !options.force) {
      console.log(formatReport(report));
      console.error(`\nNot imported: ${errors} errors (--force imports anyway).`);
      process.exitCode = 1;
      return;
    }
    if (errors > 0) console.log(`Importing despite ${errors} errors (--force).`);
    const warnings = report.problems.filter((p) => p.severity === 'warning');
    if (errors === 0 && warnings.length > 0) {
      console.log(formatReport({ summary: {}, problems: warnings }));
      console.log(`${warnings.length} warnings; importing.`);
    }
    // Stopped midway (Ctrl-C), the person is told how far it got and how to finish.
    const bar = progressBar();
    // Kept apart from the bar so that the stop message has its numbers even when stderr is no
    // terminal and there is no bar.
    const counted = { done: 0, total: 0 };
    const progress = (done, all) => {
      if (all !== undefined) counted.total = all;
      counted.done = done;
      bar?.(done, all);
    };
    const stopped = (signal) => {
      console.error(
        `\nImport stopped (${signal}): at least ${counted.done} of ${counted.total} writes done. The import is idempotent: run the same command again to finish.`,
      );
      // The shell convention of 128 plus the signal number: 130 for SIGINT (2), 143 for SIGTERM
      // (15).
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    process.once('SIGINT', stopped);
    process.once('SIGTERM', stopped);
    await withDatabase(async (db) => {
      // Reading, planning and writing share one connection, and the plan is the difference between
      // the file and what this read returned.
      const have = await live(db);
      const plan = planImport(catalogue, have, { prune: options.prune });
      const refused = pruneRefusals(plan, have, options.pruneAll);
      const refusal = (r) =>
        `--prune would delete ${r.deleting} of the ${r.of} documents of ${r.collection}, more than half; --prune-all ${r.collection} allows it.`;
      const line = `${plan.add.length} to add, ${plan.change.length} to change, ${plan.delete.length} to delete`;
      if (options.dryRun) {
        // Nothing was to be imported: the dry run shows the plan, and what the run would refuse.
        console.log(`Dry run: ${line}; nothing written.`);
        // The plan's keys serve as the printed labels and each value must be a list; padding to 7
        // leaves at least one space after "change" and "delete".
        for (const [what, list] of Object.entries(plan)) {
          for (const d of list) {
            console.log(`  ${what.padEnd(7)}${printable(d.collection)}/${shownId(d.id)}`);
          }
        }
        // A dry run reports refusals but leaves the exit code at 0; the real run below sets 1.
        for (const r of refused) console.log(`The import would refuse: ${refusal(r)}`);
        return;
      }
      // One refused collection stops the whole import, additions and changes included, before
      // anything is written.
      if (refused.length > 0) {
        for (const r of refused) console.error(`Not imported: ${refusal(r)}`);
        process.exitCode = 1;
        return;
      }
      if (plan.delete.length > 0) {
        // Turns the deletions into counts per collection, such as "items1 3, items2 1".
        const counts = Object.entries(Object.groupBy(plan.delete, (d) => d.collection)).map(
          ([c, list]) => `${c} ${list.length}`,
        );
        console.log(`Deleting ${plan.delete.length} documents (${counts.join(', ')}).`);
      }
      await applyPlan(db, plan, { deadlineMs: deadlineMs(), progress });
      // Reached only when applyPlan has resolved. The plan's line is reworded into the past: "2 to
      // add, 1 to change, 0 to delete" becomes "2 added, 1 changed, 0 deleted".
      console.log(
        `Imported: ${line.replace(/to (add|change|delete)/g, (m, w) => ({ add: 'added', change: 'changed', delete: 'deleted' })[w])}.`,
      );
    });
  });

program
  .command('export')
  .description('write the live catalogue to a file (or print it), documents in "number" order')
  .argument('[file]', 'a .json or .csv file; without one, JSON on the standard output')
  .option('--force', 'replace the file if it exists (kept as it was until the new one is whole)')
  .action(async (file, options) => {
    // A link that leads nowhere is a name taken too: replacing it is --force's to do.
    if (file && nameTaken(file) && !options.force) {
      console.error(`Not exported: ${printable(file)} exists; --force replaces it.`);
      process.exitCode = 1;
      return;
    }
    // Stopped midway (Ctrl-C), the half-written file goes and the old one stays as it was.
    const stopped = (signal) => {
      // Has to come before process.exit, which ends the process without running any pending
      // cleanup.
      removePartials();
      console.error(
        `\nExport stopped (${signal}): ${file ? `${printable(file)} was not written${nameTaken(file) ? ' and is as it was' : ''}` : 'the output is not whole'}.`,
      );
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    // Kept for a second Ctrl-C too, which would otherwise end the tool before its cleanup.
    process.on('SIGINT', stopped);
    process.on('SIGTERM', stopped);
    const catalogue = await withDatabase(live);
    if (file) {
      // A non-empty result means the export failed: it lists the fields the file format could not
      // return unchanged.
      const losses = await writeCatalogueFile(file, catalogue, {
        replace: Boolean(options.force),
      });
      if (losses.length > 0) {
        console.log(formatReport({ summary: {}, problems: losses }));
        console.error(
          `\nNot exported: ${file} would not give back ${losses.length} fields as they are.`,
        );
        process.exitCode = 1;
        return;
      }
      // Adds up the documents across collections: two in items1 and one in items2 make 3.
      const count = Object.values(catalogue).reduce((n, d) => n + Object.keys(d).length, 0);
      console.log(`Exported ${count} documents to ${file}.`);
    } else {
      // Printing bypasses writeCatalogueFile, so the loss check is made here. Its report goes to
      // stderr, leaving a redirected output empty instead of partly filled.
      const losses = jsonLosses(catalogue);
      if (losses.length > 0) {
        console.error(formatReport({ summary: {}, problems: losses }));
        console.error(
          `\nNot exported: JSON would not give back ${losses.length} fields as they are.`,
        );
        process.exitCode = 1;
        return;
      }
      console.log(exactJson(catalogue, 2));
    }
  });

program
  .command('notify')
  .description(
    'send a push that opens one item, in English and Korean from its name, to a segment of the push service',
  )
  .argument('<item>', 'the item, as items1/<document id>')
  .requiredOption(
    '--segment <name>',
    'the push service\'s segment to send to, e.g. "Subscribed Users"',
  )
  .option('--dry-run', 'print the request (without the key); send nothing')
  .addOption(
    new Option('--app-id <id>', "the push service's app id (the app's pushAppId)").default(
      process.env.EXPO_PUBLIC_PUSH_APP_ID,
      'EXPO_PUBLIC_PUSH_APP_ID',
    ),
  )
  .addOption(
    new Option('--push-api <url>', "the push service's REST API").default(
      process.env.ONESIGNAL_API_URL || PUSH_API,
      `ONESIGNAL_API_URL, else ${PUSH_API}`,
    ),
  )
  .action(async (item, options) => {
    const named = parseItem(item);
    if (named.problem) throw new Error(`Not sent: ${item} ${named.problem}.`);
    // Either text completes the sentence "the push app id ...", and a falsy result means the id is
    // accepted.
    const appIdProblem = options.appId ? storeProblem('pushAppId', options.appId) : 'is not set';
    if (appIdProblem) {
      throw new Error(
        `Not sent: the push app id ${appIdProblem}: set EXPO_PUBLIC_PUSH_APP_ID (as for the app's build) or give --app-id.`,
      );
    }
    // Read before anything else is asked of the database or the service.
    const key = process.env[PUSH_KEY_VARIABLE] ?? '';
    // A dry run passes without a key because shownRequest replaces that header; a key of spaces
    // alone counts as none.
    if (!options.dryRun && key.trim() === '') {
      throw new Error(
        `Not sent: no REST API key; set ${PUSH_KEY_VARIABLE} to the push app's REST API key (Settings > Keys & IDs).`,
      );
    }
    // A dry run reads the item too, since the title comes from its name, so it needs a reachable
    // database.
    const fields = await withDatabase((db) => readItem(db, named, { deadlineMs: deadlineMs() }));
    const where = `${named.collection}/${shownId(named.id)}`;
    if (fields === null) throw new Error(`Not sent: there is no item ${where} in the database.`);
    // An item the app leaves out, or cannot open, is no item to send anyone to.
    const broken = checkCatalogue({ [named.collection]: { [named.id]: fields } }).problems.filter(
      (p) => p.severity === 'error',
    );
    // Warnings do not stop the push. A problem without a field is reported as one of the id.
    if (broken.length > 0) {
      throw new Error(
        `Not sent: ${where} breaks the data contract (${broken.map((p) => `${p.field || 'id'} ${p.what}`).join('; ')}); check --live lists it.`,
      );
    }
    const notification = notificationFor({
      appId: options.appId,
      segment: options.segment,
      ...named,
      name: fields.name,
    });
    // Only the origin of --push-api counts: the request path starts with a slash and replaces any
    // path given there.
    const request = pushRequest(notification, { base: options.pushApi, key });
    if (options.dryRun) {
      // Cleaned line by line so that the request's own line breaks stay out of what printable
      // handles.
      console.log(shownRequest(request).split('\n').map(printable).join('\n'));
      console.log(`\nDry run: nothing sent.`);
      return;
    }
    const id = await sendPush(request, { timeoutMs: deadlineMs() });
    console.log(
      `Sent: notification ${printable(id)} for ${where} to the segment ${printable(JSON.stringify(options.segment))}.`,
    );
  });

try {
  // parseAsync, because the actions are async: with parse their rejections would not reach this
  // catch.
  await program.parseAsync();
} catch (error) {
  // One line, never a stack trace or anything of the credentials.
  console.error(printable(String(error.message ?? error).split('\n')[0]));
  // Set before the timer, whose bare process.exit() uses this code. The timer is unref'd, so it
  // does not itself hold the process open: with nothing else pending the tool ends at once,
  // otherwise after 2 seconds.
  process.exitCode = 1;
  // A client still retrying a database that went away would keep the process alive.
  setTimeout(() => process.exit(), 2000).unref();
}
