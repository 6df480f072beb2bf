// The catalogue guide's examples for the catalogue's maintainer (docs/catalogue.md), run exactly
// as written, against the emulator in place of the one npm start runs.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import path from 'node:path';

import { portInUse } from '../../scripts/lib/emulator.mjs';
import { clearEmulator } from '../../scripts/lib/seed.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { describeWithEmulator, emulatorHost } from './emulator';

const ROOT = path.resolve(__dirname, '../..');
const PROJECT = 'demo-readme-examples';
const DEMO_PORT = 8081;

/** The commands of the first sh block of docs/catalogue.md, comments dropped. */
function examples(): string[] {
  const guide = fs.readFileSync(path.join(ROOT, 'docs/catalogue.md'), 'utf8');
  const block = guide.match(/```sh\n([\s\S]*?)```/)![1]!;
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter(Boolean);
}

describeWithEmulator("the catalogue guide's examples", () => {
  const host = emulatorHost as string;
  const created: string[] = [];
  let media: { close: () => Promise<void> } | null = null;

  beforeAll(async () => {
    await clearEmulator(host, PROJECT);
    // The demo media, where npm start serves them, unless an npm start already does.
    if (!(await portInUse(DEMO_PORT)))
      media = await serveStatic(path.join(ROOT, 'public'), DEMO_PORT);
  });
  afterAll(async () => {
    await media?.close();
    for (const file of created) fs.rmSync(path.join(ROOT, file), { force: true });
  });

  it('has examples that use the emulator of npm start and a real file', () => {
    const lines = examples();
    expect(lines.length).toBeGreaterThanOrEqual(6);
    expect(lines.filter((l) => l.includes('--emulator 127.0.0.1:8085')).length).toBeGreaterThan(3);
  });

  // Not synchronous: the media server above answers from this process.
  const run = async (line: string) =>
    (
      await promisify(execFile)('sh', ['-c', line.replaceAll('127.0.0.1:8085', host)], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT },
        timeout: 120_000,
      })
    ).stdout;

  it.each(examples().map((line) => [line]))('%s', async (line) => {
    for (const [, file] of line.matchAll(/\bexport (\S+)/g)) created.push(file!);
    let output = '';
    try {
      output = await run(line);
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      throw new Error(`exit ${e.code}\n${e.stdout}\n${e.stderr}`);
    }
    if (/import .*--dry-run/.test(line)) expect(output).toMatch(/36 to add/);
    if (/check --live/.test(line)) expect(output).toMatch(/items3\s+12\s+0\s+0/);
  });
});
