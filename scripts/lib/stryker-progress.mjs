// A Stryker reporter that writes each mutant down as soon as it is tested, so that a run stopped
// midway still leaves what it found: npm run mutate turns the file into a partial report.
import fs from 'node:fs';
import path from 'node:path';

import { PluginKind, declareClassPlugin } from '@stryker-mutator/api/plugin';

export const PROGRESS_FILE = 'reports/mutation/progress.jsonl';
export const PARTIAL_REPORT = 'reports/mutation/partial.json';

class ProgressFile {
  static inject = [];

  onMutationTestingPlanReady({ mutantPlans }) {
    fs.mkdirSync(path.dirname(PROGRESS_FILE), { recursive: true });
    fs.rmSync(PARTIAL_REPORT, { force: true });
    fs.writeFileSync(PROGRESS_FILE, `${JSON.stringify({ planned: mutantPlans.length })}\n`);
  }

  onMutantTested(result) {
    const { status, fileName, location, mutatorName, replacement } = result;
    // Synchronous: a stop may come at any moment, and each line must be whole.
    fs.appendFileSync(
      PROGRESS_FILE,
      `${JSON.stringify({ status, file: path.relative(process.cwd(), fileName), line: location.start.line, mutator: mutatorName, replacement })}\n`,
    );
  }

  // The whole report replaces it.
  onMutationTestReportReady() {
    fs.rmSync(PROGRESS_FILE, { force: true });
  }
}

export const strykerPlugins = [
  declareClassPlugin(PluginKind.Reporter, 'progress-file', ProgressFile),
];

/**
 * The partial report of a stopped run, from the progress file: how many of the planned mutants
 * were tested, by status, and the survivors; null when no mutant was tested.
 */
export function partialReport(text) {
  const [head, ...lines] = text.split('\n').filter(Boolean);
  if (!head || lines.length === 0) return null;
  const tested = [];
  for (const line of lines) {
    try {
      tested.push(JSON.parse(line));
    } catch {
      // The line being written when the run was killed.
    }
  }
  const counts = {};
  for (const m of tested) counts[m.status] = (counts[m.status] ?? 0) + 1;
  return {
    stopped: true,
    planned: JSON.parse(head).planned,
    tested: tested.length,
    counts,
    survived: tested.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage'),
  };
}
