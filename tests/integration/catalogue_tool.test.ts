// The maintainer's tool against the real Firestore emulator through firebase-admin.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  applyPlan,
  checkCatalogue,
  checkReach,
  connect,
  planImport,
  readCatalogueFile,
  readLive,
  writeCatalogueFile,
} from '../../tools/catalogue/catalogue.mjs';
import { clearEmulator } from '../../scripts/lib/seed.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { oneOfEach } from '../fixtures/catalogue_kinds.mjs';
import { describeWithEmulator, emulatorHost } from './emulator';

const PROJECT = 'demo-catalogue-tool';
const run = promisify(execFile);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));

type Catalogue = Record<string, Record<string, Record<string, unknown>>>;

describeWithEmulator('the catalogue tool on the Firestore emulator', () => {
  const host = emulatorHost as string;
  let db: { collection(name: string): unknown };
  let close: () => Promise<void>;
  const demo = readCatalogueFile('demo/catalogue.json', {
    base: 'http://localhost:8081',
  }) as Catalogue;

  beforeAll(async () => {
    ({ db, close } = await connect({ emulator: host, project: PROJECT }));
  });
  afterAll(async () => {
    // Its documents are large (900 KB texts): leave none behind for the suites after it.
    await clearEmulator(host, PROJECT);
    await close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  beforeEach(() => clearEmulator(host, PROJECT));

  const live = async () => (await readLive(db)) as Catalogue;
  const importFile = async (catalogue: Catalogue, options = {}) =>
    applyPlan(db, planImport(catalogue, await live(), options));

  it('finds every break of the contract in the live catalogue, by document and field', async () => {
    const kinds = oneOfEach('http://localhost:8081');
    await importFile({ items1: Object.fromEntries(kinds.map((k) => [k.id, k.doc])) });
    const { problems } = checkCatalogue(await live());
    const errors = new Set(
      problems.filter((p) => p.severity === 'error').map((p) => `${p.id}:${p.field}`),
    );
    const expected: [string, string][] = [
      ['number missing', 'number'],
      ['name missing', 'name'],
      ['imageUrl missing', 'imageUrl'],
      ['description missing', 'description'],
      ['web_url missing', 'web_url'],
      ['audio_url missing', 'audio_url'],
      ['name not text', 'name'],
      ['imageUrl not text', 'imageUrl'],
      ['description not text', 'description'],
      ['web_url not text', 'web_url'],
      ['audio_url not text', 'audio_url'],
      ['number is a text', 'number'],
      ['number is a map', 'number'],
      ['number is a array', 'number'],
      ['hostile schemes', 'web_url'],
      ['hostile schemes', 'audio_url'],
    ];
    for (const [kind, field] of expected) {
      const id = kinds.find((k) => k.kind === kind)!.id;
      expect(errors).toContain(`${id}:${field}`);
    }
    const warned = problems.filter((p) => p.severity === 'warning').map((p) => p.id);
    for (const marker of [' 0000', '0000 ', '000']) {
      expect(warned).toContain(kinds.find((k) => k.kind.startsWith(`"${marker}"`))!.id);
    }
    const good = kinds.find((k) => k.kind === 'good')!.id;
    expect(problems.filter((p) => p.id === good)).toEqual([]);
  });

  it('writes nothing on a dry run', async () => {
    const out = await cli('import', 'demo/catalogue.json', '--dry-run', '--base', 'http://x');
    expect(out.stdout).toMatch(/^Dry run: 36 to add, 0 to change, 0 to delete; nothing written\./);
    expect(await live()).toEqual({ items1: {}, items2: {}, items3: {} });
  });

  it.each(['json', 'csv'])(
    'exports in the same %s format, and importing it changes nothing',
    async (ext) => {
      await importFile(demo);
      const file = path.join(tmp, `export.${ext}`);
      writeCatalogueFile(file, await live());
      const again = readCatalogueFile(file) as Catalogue;
      expect(planImport(again, await live())).toEqual({ add: [], change: [], delete: [] });
      // Korean text intact, numbers as numbers, documents in "number" order.
      const first = Object.entries(again.items1!)[0]!;
      expect(first[1].number).toBe(
        Math.max(...Object.values(demo.items1!).map((d) => d.number as number)),
      );
      expect(JSON.stringify(again)).toContain(String(Object.values(demo.items1!)[0]!.name));
    },
  );

  it('deletes documents the file does not hold only with --prune', async () => {
    await importFile(demo);
    const fewer = { ...demo, items3: {} };
    expect(planImport(fewer, await live()).delete).toEqual([]);
    await importFile(fewer, { prune: true });
    expect(Object.keys((await live()).items3!)).toEqual([]);
    expect(Object.keys((await live()).items1!)).toHaveLength(12);
  });

  it('refuses a file with errors unless forced, and exits non-zero on a failed check', async () => {
    const file = path.join(tmp, 'broken.json');
    fs.writeFileSync(file, JSON.stringify({ items1: { bad: { number: 'first', name: 'x' } } }));
    await expect(cli('check', file)).rejects.toMatchObject({ code: 1 });
    await expect(cli('import', file)).rejects.toMatchObject({ code: 1 });
    expect((await live()).items1).toEqual({});
    const forced = await cli('import', file, '--force');
    expect(forced.stdout).toMatch(/Importing despite \d+ errors \(--force\)\./);
    expect(Object.keys((await live()).items1!)).toEqual(['bad']);
  });

  it('reports the addresses that cannot be reached, with their status', async () => {
    const server = await serveStatic('public');
    try {
      const doc = {
        number: 1,
        name: 'n',
        description: 'd',
        imageUrl: `${server.url}/demo/pictures/items1-01.svg`,
        audio_url: `${server.url}/demo/audio/items1-01.wav`,
        web_url: `${server.url}/demo/pages/no-such-page.html`,
      };
      const failures = await checkReach({ items1: { a: doc } });
      expect(failures).toEqual([
        expect.objectContaining({
          id: 'a',
          field: 'web_url',
          what: expect.stringMatching(/\(404\)/),
        }),
      ]);
    } finally {
      await server.close();
    }
  });

  function cli(...args: string[]) {
    return run(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'tools/catalogue/cli.mjs',
        '--emulator',
        host,
        '--project',
        PROJECT,
        ...args,
      ],
      { encoding: 'utf8' },
    );
  }
});
