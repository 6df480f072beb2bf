// `notify`: a push that opens one catalogue item, sent through the push service's REST API
// ("create message", push channel). Built-ins only, so that the request it builds can be
// checked anywhere.

/** The push service's API, unless a setting names another (tests name a local stand-in). */
export const PUSH_API = 'https://api.onesignal.com';
/** Where the REST API key is read from; it is never printed, logged or written. */
export const PUSH_KEY_VARIABLE = 'ONESIGNAL_REST_API_KEY';

// The tabs' labels as the app shows them, and what they are in English.
const TABS = {
  items1: { ko: '일반애니', en: 'anime series' },
  items2: { ko: '극장판애니', en: 'anime films' },
  items3: { ko: '액티비티', en: 'activities' },
};

/**
 * `items1/<id>` as `{ collection, id }`, or a reason it names no item. The id is the
 * document's own (as `check` and `export` print it), not its address form.
 */
export function parseItem(text) {
  const at = text.indexOf('/');
  const collection = at < 0 ? text : text.slice(0, at);
  const id = at < 0 ? '' : text.slice(at + 1);
  if (!Object.hasOwn(TABS, collection)) {
    return { problem: `names no catalogue collection (${Object.keys(TABS).join(', ')})` };
  }
  if (id === '' || id.includes('/')) return { problem: 'names no document: give items1/<id>' };
  return { collection, id };
}

/**
 * The item's address in the app, as the app builds it (`itemPath` in src/links.ts): the
 * collection, then the id percent-encoded.
 */
export const itemPath = (collection, id) => `/${collection}/${encodeURIComponent(id)}`;

/**
 * The notification for an item: its name as the title in both languages, a line saying which
 * tab it is new in, and the item named the way the app reads a tap on every start, a cold one
 * included: `data.path`, and no launch URL (a launch URL would be read instead, and `data` left
 * unread).
 */
export function notificationFor({ appId, segment, collection, id, name }) {
  const tab = TABS[collection];
  return {
    app_id: appId,
    target_channel: 'push',
    included_segments: [segment],
    headings: { en: name, ko: name },
    contents: {
      en: `New in ${tab.en}: tap to open it.`,
      ko: `${tab.ko}에 새로 올라왔어요. 눌러서 열어 보세요.`,
    },
    data: { path: itemPath(collection, id) },
  };
}

/** The request that sends it: method, address, headers and body. */
export function pushRequest(notification, { base = PUSH_API, key }) {
  return {
    method: 'POST',
    url: new URL('/notifications?c=push', base).href,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Authorization: `Key ${key}`,
    },
    body: JSON.stringify(notification),
  };
}

/** The request as a dry run prints it: everything but the key. */
export function shownRequest(request) {
  const headers = { ...request.headers, Authorization: 'Key (the REST API key, not shown)' };
  return [
    `${request.method} ${request.url}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    JSON.stringify(JSON.parse(request.body), null, 2),
  ].join('\n');
}

/**
 * Sends the request; resolves with the notification's id, or rejects with one line saying
 * what the service answered. No line holds the key, whatever the answer echoes.
 */
export async function sendPush(request, { timeoutMs = 30_000 } = {}) {
  const key = request.headers.Authorization.slice('Key '.length);
  const hide = (text) => (key ? String(text).split(key).join('(the key)') : String(text));
  const fail = (line) => {
    throw new Error(hide(line).replace(/\s+/g, ' ').trim());
  };
  let response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const why =
      error.name === 'TimeoutError'
        ? `no answer within ${timeoutMs / 1000} s`
        : (error.cause?.code ?? error.cause?.message ?? error.message);
    fail(
      `Not sent: the push service at ${new URL(request.url).origin} could not be reached (${why}).`,
    );
  }
  const text = await response.text().catch(() => '');
  let answer = null;
  try {
    answer = JSON.parse(text);
  } catch {
    // Not JSON (a proxy's page): the status says enough.
  }
  const errors = describeErrors(answer?.errors);
  const status = response.status;
  if (status === 401 || status === 403) {
    fail(
      `Not sent: the push service refused the REST API key (${status}); check ${PUSH_KEY_VARIABLE} (the app's REST API key, Settings > Keys & IDs).`,
    );
  }
  if (status === 429) {
    const wait = response.headers.get('retry-after');
    fail(
      `Not sent: the push service's rate limit was reached (429)${wait ? `; it asks to wait ${wait} s` : ''}. Run the same command again later.`,
    );
  }
  if (status < 200 || status > 299) {
    fail(`Not sent: the push service answered ${status}${errors ? `: ${errors}` : ''}.`);
  }
  // A success that sends nothing (no one in the segment) has no id and says why.
  if (typeof answer?.id !== 'string' || answer.id === '') {
    fail(`Not sent: the push service created no notification${errors ? `: ${errors}` : ''}.`);
  }
  return hide(answer.id);
}

// The service answers errors as a list of texts, or as an object of lists (invalid aliases).
function describeErrors(errors) {
  if (errors === undefined || errors === null) return '';
  if (Array.isArray(errors)) return errors.map(String).join('; ');
  if (typeof errors === 'object') {
    return Object.entries(errors)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : String(v)}`)
      .join('; ');
  }
  return String(errors);
}
