// `catalogue notify` against the Firestore emulator and a local stand-in of the push service's
// REST API that checks each request as the service's documentation describes it ("create
// message", push channel) and answers as the service does, errors included.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

import { connect } from '../../tools/catalogue/catalogue.mjs';
import { clearEmulator } from '../../scripts/lib/seed.mjs';
import { describeWithEmulator, emulatorHost } from './emulator';

/**
 * This suite seeds and wipes a project of its own, apart from the `demo-catalogue-tool` project of
 * the other suite here, so clearing one does not empty the other.
 */
const PROJECT = 'demo-catalogue-notify';
const APP_ID = '6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b';
/**
 * One value serves three ends: the key the command is given, the key the service compares with,
 * and the text `neverTheKey` looks for in the output.
 */
const KEY = 'os_v2_app_test-rest-api-key-0123456789';
/**
 * Has to stay asynchronous: the push service runs in this same process, and a synchronous child
 * would block the event loop that must answer it. A non-zero exit rejects with an error carrying
 * `code`, `stdout` and `stderr`.
 */
const run = promisify(execFile);

type Received = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * `headers` are spread after the JSON content type, so an answer can add to it or replace it.
 */
type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * The push service as its documentation describes it: POST /notifications?c=push, JSON, the
 * app's REST API key as `Authorization: Key …`, an app id, a target, English contents; a wrong
 * key is 403, too many requests 429.
 */
async function pushService() {
  // The caller gets this very array, so it has to be emptied in place; assigning a new one would
  // leave the server filling the old.
  const received: Received[] = [];
  // Not used up by a request: once set, it answers every request until `answerNext` is called
  // again, with null to go back to the checks below.
  let next: Answer | null = null;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d));
    req.on('end', () => {
      // Recorded before any check, so a refused request counts too, and an empty `received` means
      // that nothing was sent at all.
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      const answer = (a: Answer) =>
        res
          .writeHead(a.status, { 'Content-Type': 'application/json', ...a.headers })
          .end(JSON.stringify(a.body));
      // A prepared answer skips the checks, so a test that uses one says nothing about whether its
      // request was well formed.
      if (next) return answer(next);
      if (req.method !== 'POST' || req.url !== '/notifications?c=push') {
        return answer({ status: 404, body: { errors: ['Not Found'] } });
      }
      // The refusal repeats the header it was sent: `Key wrong-key` comes back inside the error
      // text. A command that printed this text as it stands would print the key.
      if (req.headers.authorization !== `Key ${KEY}`) {
        return answer({
          status: 403,
          body: {
            errors: [
              `Access denied. Please include an 'Authorization: Key ${req.headers.authorization}' header with a valid API key`,
            ],
          },
        });
      }
      // The word boundary lets a parameter such as `; charset=utf-8` follow; a request with no
      // content type falls back to an empty text and gets the 400.
      if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
        return answer({ status: 400, body: { errors: ['Content-Type must be application/json'] } });
      }
      let notification: Record<string, unknown>;
      try {
        notification = JSON.parse(body);
      } catch {
        return answer({ status: 400, body: { errors: ['Invalid JSON'] } });
      }
      // Gathered rather than answered one at a time: a body of `{}` gets a single 400 with all
      // three problems.
      const problems = [];
      if (notification.app_id !== APP_ID) problems.push('app_id not found');
      if (!Array.isArray(notification.included_segments)) problems.push('no target');
      const contents = notification.contents as Record<string, unknown> | undefined;
      if (typeof contents?.en !== 'string')
        problems.push('Message Notifications must have English language content');
      if (problems.length > 0) return answer({ status: 400, body: { errors: problems } });
      answer({
        status: 200,
        body: { id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', external_id: null },
      });
    });
  });
  // Port 0 lets the system pick a free port. The wait matters, as `address()` below has no port to
  // give until the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerNext: (a: Answer | null) => void (next = a),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describeWithEmulator('catalogue notify', () => {
  const host = emulatorHost as string;
  // Set in `beforeAll`; `notify` reads its `url` at each call, because the port is not known while
  // the suite is being declared.
  let service: Awaited<ReturnType<typeof pushService>>;
  let close: () => Promise<void>;
  const item = {
    number: 7,
    name: '하늘 정원의 고양이',
    imageUrl: 'https://example.com/p.png',
    description: 'd',
    web_url: '0000',
    audio_url: '0000',
  };

  beforeAll(async () => {
    service = await pushService();
    // Cleared before seeding as well as after the suite, so documents left by an interrupted run
    // cannot stand where a test expects none, as with `items1/nothing`.
    await clearEmulator(host, PROJECT);
    let db: { collection(c: string): { doc(id: string): { set(d: object): Promise<unknown> } } };
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the `db` and `close` declared outside.
    ({ db, close } = await connect({ emulator: host, project: PROJECT }));
    // The id is chosen for what a URL does to it: unencoded, the `?` would start a query and the
    // `#` a fragment. Its ending ` 1 ?#` has to arrive as `%201%20%3F%23`.
    await db.collection('items2').doc('고양이 1 ?#').set(item);
    await db
      .collection('items1')
      .doc('broken')
      .set({ ...item, name: 5 });
  });
  afterAll(async () => {
    await service.close();
    await clearEmulator(host, PROJECT);
    await close();
  });
  beforeEach(() => {
    service.received.length = 0;
    // A prepared answer outlives its test, so without this the next test would get the last one's
    // 429 or 400.
    service.answerNext(null);
  });

  // Runs the command line in its own process and resolves for a failed exit too, so tests compare
  // `code` instead of catching. `env` is spread last: a case can override the key, the app id or
  // the service's address, and those in turn win over the shell's own variables.
  const notify = (args: string[], env: Record<string, string | undefined> = {}) =>
    run(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'tools/catalogue/cli.mjs',
        '--emulator',
        host,
        '--project',
        PROJECT,
        'notify',
        ...args,
      ],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_PUBLIC_PUSH_APP_ID: APP_ID,
          ONESIGNAL_REST_API_KEY: KEY,
          ONESIGNAL_API_URL: service.url,
          ...env,
        },
      },
    ).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
  const neverTheKey = (out: { stdout: string; stderr: string }) => {
    expect(out.stdout).not.toContain(KEY);
    expect(out.stderr).not.toContain(KEY);
  };

  it('sends the item in English and Korean, with the path the app opens, to the named segment', async () => {
    const out = await notify(['items2/고양이 1 ?#', '--segment', 'Subscribed Users']);
    expect(out).toMatchObject({ code: 0 });
    expect(out.stdout.trim()).toBe(
      'Sent: notification b98881cc-1e94-4366-bbd9-db8f3429292b for items2/고양이 1 ?# to the segment "Subscribed Users".',
    );
    neverTheKey(out);
    // Exactly one: a repeated request could notify people twice.
    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    expect(request).toMatchObject({ method: 'POST', url: '/notifications?c=push' });
    expect(request!.headers.authorization).toBe(`Key ${KEY}`);
    // Compares the whole body, so an extra field, such as a launch URL, fails the test as surely
    // as an absent one.
    expect(JSON.parse(request!.body)).toEqual({
      app_id: APP_ID,
      target_channel: 'push',
      included_segments: ['Subscribed Users'],
      headings: { en: item.name, ko: item.name },
      contents: {
        en: 'New in anime films: tap to open it.',
        ko: '극장판애니에 새로 올라왔어요. 눌러서 열어 보세요.',
      },
      // The item's own address in the app, its id percent-encoded; no launch URL.
      data: { path: `/items2/${encodeURIComponent('고양이 1 ?#')}` },
    });
  });

  it('prints the request on a dry run, without the key, and sends nothing', async () => {
    const out = await notify(['items2/고양이 1 ?#', '--segment', 'Subscribed Users', '--dry-run']);
    expect(out).toMatchObject({ code: 0 });
    expect(out.stdout).toContain(`POST ${service.url}/notifications?c=push`);
    expect(out.stdout).toContain('Authorization: Key (the REST API key, not shown)');
    expect(out.stdout).toContain('"included_segments": [');
    expect(out.stdout.trim().split('\n').at(-1)).toBe('Dry run: nothing sent.');
    neverTheKey(out);
    // The output alone could claim a dry run; this shows that the service saw no request.
    expect(service.received).toHaveLength(0);
  });

  // Each in one line, exit 1, the key in none.
  it.each<[string, string[], Record<string, string | undefined>, Answer | null, RegExp]>([
    [
      'no key',
      ['items2/고양이 1 ?#'],
      { ONESIGNAL_REST_API_KEY: '' },
      null,
      /^Not sent: no REST API key; set ONESIGNAL_REST_API_KEY to the push app's REST API key/,
    ],
    [
      'a key the service refuses',
      ['items2/고양이 1 ?#'],
      { ONESIGNAL_REST_API_KEY: 'wrong-key' },
      null,
      /^Not sent: the push service refused the REST API key \(403\); check ONESIGNAL_REST_API_KEY/,
    ],
    [
      'the rate limit',
      ['items2/고양이 1 ?#'],
      {},
      {
        status: 429,
        body: { errors: ['API rate limit exceeded'] },
        headers: { 'Retry-After': '30' },
      },
      /^Not sent: the push service's rate limit was reached \(429\); it asks to wait 30 s\. Run the same command again later\.$/,
    ],
    [
      'a request the service refuses, its answer echoing the key',
      ['items2/고양이 1 ?#'],
      {},
      { status: 400, body: { errors: [`Key ${KEY} may not send to this segment`] } },
      /^Not sent: the push service answered 400: Key \(the key\) may not send to this segment\.$/,
    ],
    [
      'a segment no one is in',
      ['items2/고양이 1 ?#'],
      {},
      { status: 200, body: { id: '', errors: ['All included players are not subscribed'] } },
      /^Not sent: the push service created no notification: All included players are not subscribed\.$/,
    ],
    [
      'an item that is not there',
      ['items1/nothing'],
      {},
      null,
      /^Not sent: there is no item items1\/nothing in the database\.$/,
    ],
    [
      'an item the app leaves out',
      ['items1/broken'],
      {},
      null,
      /^Not sent: items1\/broken breaks the data contract \(name is not text: the tile is left out\)/,
    ],
    [
      'no collection of the catalogue',
      ['items9/x'],
      {},
      null,
      /^Not sent: items9\/x names no catalogue collection/,
    ],
    [
      'no app id',
      ['items2/고양이 1 ?#'],
      { EXPO_PUBLIC_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000' },
      null,
      /^Not sent: the push app id is the placeholder: set EXPO_PUBLIC_PUSH_APP_ID/,
    ],
  ])('says in one line that it sent nothing: %s', async (_what, args, env, answer, line) => {
    // Null leaves the service's own checks in force, which is how `wrong-key` earns its 403; the
    // other service errors in the table are prepared answers.
    service.answerNext(answer);
    const out = await notify([...args, '--segment', 'Subscribed Users'], env);
    expect(out.code).toBe(1);
    // Rules out a stack trace. Empty output would also count as one line here, so the match below
    // is what proves that a message was printed.
    expect(out.stderr.trim().split('\n')).toHaveLength(1);
    expect(out.stderr.trim()).toMatch(line);
    neverTheKey(out);
    // `neverTheKey` looks for `KEY` alone, so a case that sends another key needs its own check;
    // the service's 403 echoes that key back.
    if (env.ONESIGNAL_REST_API_KEY) expect(out.stderr).not.toContain(env.ONESIGNAL_REST_API_KEY);
  });

  it('says in one line that the service cannot be reached', async () => {
    // A port nothing listens on.
    const spare = http.createServer();
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of timing out. The port is read before the close, after which the
    // server has no address.
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
    const { port } = spare.address() as AddressInfo;
    await new Promise<void>((r) => spare.close(() => r()));
    const out = await notify(['items2/고양이 1 ?#', '--segment', 'S'], {
      ONESIGNAL_API_URL: `http://127.0.0.1:${port}`,
    });
    expect(out.code).toBe(1);
    expect(out.stderr.trim()).toBe(
      `Not sent: the push service at http://127.0.0.1:${port} could not be reached (ECONNREFUSED).`,
    );
  });
});
