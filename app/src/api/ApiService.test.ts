/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService, isTransportError, PHOTO_NOT_STORED, type ApiReply } from './ApiService';

// Under Jest, Expo's fetch is a stub; these tests talk to a real server through Node's fetch.
(globalThis as { fetch: typeof fetch }).fetch = (
  globalThis as unknown as { nodeFetch: typeof fetch }
).nodeFetch;

/**
 * The test server answers whatever path it is asked for, so this value decides an outcome only in
 * the first envelope test, which compares it with the URL that arrived.
 */
const PATH = '/.netlify/functions/nuvra-api';
const USER = '0b3a1f64-5c3e-4a8e-9d59-1f2d3c4b5a69';
const SECRET = 's3cr3t-value';

/**
 * One request as the server saw it. The body stays as raw bytes, so a test can check the exact
 * text and its encoding, and not just the parsed values.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
}

/**
 * Runs after the whole request body has arrived. It has to end the response itself: a reply left
 * open keeps the client waiting until its time limit.
 */
type Responder = (req: Received, res: http.ServerResponse) => void;

/**
 * Takes the reply first and the request later, so a test can prepare an answer in one line. The
 * header names no charset, which leaves the client to read the body as UTF-8.
 */
const sendJson =
  (status: number, body: unknown): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * Sends a body as it is, for replies that are not proper JSON or use another encoding. A null
 * content type leaves the header out, since Node adds none by itself. The header is set before
 * writeHead, because it can't be changed after that. A string body goes out as UTF-8.
 */
const sendBytes =
  (contentType: string | null, bytes: Buffer | string, status = 200): Responder =>
  (_req, res) => {
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.writeHead(status);
    res.end(bytes);
  };

/**
 * The server and its endpoint are made once for all tests, while respond and received are replaced
 * before each one. The server looks up respond at the moment a request is complete, so assigning
 * it changes the next answer without a new server.
 */
let server: http.Server;
let endpoint: string;
let respond: Responder;
let received: Received[];
/**
 * Late answers still waiting to be sent. The time limit test ends after about 10 s while its 11 s
 * timers are still running, so afterAll needs this set to stop them.
 */
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
      // The chunks are joined before anything decodes them: a character of several bytes, such as
      // ☕, may be split between two chunks and would be damaged if each were decoded alone.
      const request = { ...entry, raw: Buffer.concat(chunks) };
      // Recorded before the answer goes out, so the entry is already there when the client's
      // promise settles and the test looks at it.
      received.push(request);
      respond(request, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the endpoint is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}${PATH}`;
});

afterAll(async () => {
  for (const timer of pendingTimers) clearTimeout(timer);
  // server.close calls back only when every connection has ended. Cutting the open ones first
  // keeps a kept-alive or half-answered connection from holding up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  // The default answer suits tests that look only at what was sent; the others set their own
  // before calling.
  respond = sendJson(200, { ok: true });
});

/** The request body as sent, entries in wire order. */
function sentEntries(index = 0): [string, unknown][] {
  // JSON.parse and Object.entries both keep the order of these text keys. Comparing the result as
  // an array therefore checks the order on the wire too, which comparing two objects with toEqual
  // would ignore.
  return Object.entries(JSON.parse(received[index].raw.toString('utf8')) as ApiReply);
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try
 * block: inside, its error would be caught and returned as if the call had failed as expected.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the call to fail');
}

describe('request envelope', () => {
  test('carries action, user_id and secret first, as one UTF-8 JSON POST', async () => {
    const api = new ApiService(USER, SECRET, endpoint);
    await api.sendMessage('n-1', 'Grüße ☕ from the FOB');

    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(PATH);
    expect(request.headers['content-type']).toBe('application/json');
    expect(sentEntries()).toEqual([
      ['action', 'send_message'],
      ['user_id', USER],
      ['secret', SECRET],
      ['nuvra_id', 'n-1'],
      ['content', 'Grüße ☕ from the FOB'],
    ]);
  });

  // A null secret must remove the key, not send it as null; an entry of ['secret', null] would
  // make this comparison fail.
  test('leaves the secret key out entirely before registration', async () => {
    await new ApiService(USER, null, endpoint).register();
    expect(sentEntries()).toEqual([
      ['action', 'register'],
      ['user_id', USER],
    ]);
  });

  test('the version check sends only its action, even with an identity', async () => {
    respond = sendJson(200, { min_build: 13, latest_build: 14 });
    const reply = await new ApiService(USER, SECRET, endpoint).checkVersion();
    // Compares the raw text instead of parsed entries, so an added key, a different order or even
    // extra spaces would fail the test.
    expect(received[0].raw.toString('utf8')).toBe('{"action":"check_version"}');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(reply).toEqual({ min_build: 13, latest_build: 14 });
  });

  test('a backend refusal with status 500 comes back as a normal reply', async () => {
    // The status alone doesn't make a failure: a JSON object with "error" resolves even at 500,
    // while the HTML page with status 502 further down must reject.
    respond = sendJson(500, { error: 'Nuvra already answered' });
    const reply = await new ApiService(USER, SECRET, endpoint).respondToNuvra('n-9');
    expect(reply).toEqual({ error: 'Nuvra already answered' });
  });

  test('keeps no state: concurrent calls each get their own reply', async () => {
    respond = (req, res) => {
      const { action } = JSON.parse(req.raw.toString('utf8')) as { action: string };
      // The first call is answered 150 ms after it arrives and the second with no added delay, so
      // the replies come back in the reverse order of the calls. Each reply echoes its own action,
      // which would show up a mix-up. Promise.all returns results in call order, whatever finishes
      // first.
      const delay = action === 'list_nuvras' ? 150 : 0;
      setTimeout(() => sendJson(200, { echoed: action })(req, res), delay);
    };
    const api = new ApiService(USER, SECRET, endpoint);
    const [slow, fast] = await Promise.all([api.listNuvras(), api.listBuddies()]);
    expect(slow).toEqual({ echoed: 'list_nuvras' });
    expect(fast).toEqual({ echoed: 'list_buddies' });
  });
});

describe('transport failures', () => {
  // Two kinds of bad reply: valid JSON that is not an object (array, null, bare text), and bodies
  // that can't be read as JSON at all. The last case is a pair of braces around 0xFF, a byte that
  // never occurs in UTF-8.
  const cases: [string, Responder][] = [
    ['a JSON array with status 200', sendJson(200, [{ id: 'n-1' }])],
    [
      'an HTML error page with status 200',
      sendBytes('text/html', '<html><body>Oops</body></html>'),
    ],
    ['an HTML error page with status 502', sendBytes('text/html', '<h1>Bad Gateway</h1>', 502)],
    ['an empty body', sendBytes('application/json', '')],
    ['JSON null', sendBytes('application/json', 'null')],
    ['a bare JSON text', sendBytes('application/json', '"ok"')],
    ['bytes that are not UTF-8', sendBytes('application/json', Buffer.from([0x7b, 0xff, 0x7d]))],
  ];

  test.each(cases)('%s rejects with a transport error', async (_name, responder) => {
    respond = responder;
    const error = await failure(new ApiService(USER, SECRET, endpoint).listNuvras());
    expect(isTransportError(error)).toBe(true);
    // The message must speak of the reply, which tells these cases apart from a server that could
    // not be reached.
    expect(error.message).toMatch(/reply/i);
  });

  test('an unreachable server rejects with a transport error', async () => {
    // Listening and closing again yields a port that was free a moment ago and now has no
    // listener, so the connection is refused quickly instead of running into the time limit. The
    // close is awaited, or the call might still get through.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const api = new ApiService(USER, SECRET, `http://127.0.0.1:${port}${PATH}`);
    const error = await failure(api.getProfile());
    expect(isTransportError(error)).toBe(true);
    expect(error.message).toMatch(/could not reach the server/i);
  });

  test('a plain programming error is not mistaken for a transport error', () => {
    // fetch itself reports a network failure as a TypeError, so the check must not go by that
    // class: an ordinary TypeError from a bug has to stay recognisable as one. The next line
    // covers a value that isn't an Error.
    expect(isTransportError(new TypeError('x is undefined'))).toBe(false);
    expect(isTransportError('No reply')).toBe(false);
  });

  // Both calls run side by side, so the test takes about 10 s and not 20. That is still beyond
  // Jest's default of 5 s per test, hence the limit of its own passed at the end.
  test('a reply that takes 11 s fails at the 10 s limit, and the next call is unaffected', async () => {
    const api = new ApiService(USER, SECRET, endpoint);
    // One reply never starts in time; the other sends its headers at once but its body late,
    // since the limit covers the whole reply.
    respond = (req, res) => {
      const { action } = JSON.parse(req.raw.toString('utf8')) as { action: string };
      if (action === 'list_buddies') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Writing the first part also sends the headers, so fetch resolves early and only the body
        // is outstanding. A limit that stopped at the headers would miss this case.
        res.write('{"buddies":');
      }
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        // By 11 s the client has normally given up and the connection may be gone, so the state is
        // checked before writing. The late text completes valid JSON, {"buddies":[]} or {}, so a
        // client without a limit would resolve and failure() would throw.
        if (!res.writableEnded && !res.destroyed) res.end(action === 'list_buddies' ? '[]}' : '{}');
      }, 11_000);
      pendingTimers.add(timer);
    };
    const started = Date.now();
    const errors = await Promise.all([failure(api.listNuvras()), failure(api.listBuddies())]);
    const elapsed = Date.now() - started;

    for (const error of errors) {
      expect(isTransportError(error)).toBe(true);
      expect(error.message).toMatch(/within 10 seconds/);
    }
    // Not given up early; not waited out either, or the server's late answer would have come.
    expect(elapsed).toBeGreaterThanOrEqual(9_900);

    // The earlier timers may still be pending here, but each holds its own response object and
    // can't disturb this reply.
    respond = sendJson(200, { nuvras: [] });
    await expect(api.listNuvras()).resolves.toEqual({ nuvras: [] });
  }, 20_000);
});

describe('reply decoding by charset', () => {
  // Latin-1 writes one byte per character, UTF-8 up to four: "é" is E9 in the first and C3 A9 in
  // the second. Reading C3 A9 as Latin-1 gives "Ã©", which one case below expects.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // Each row holds a name, the Content-Type (null for none), the body bytes and the text expected
  // under "c". The windows-1252 row spells out its bytes because the latin1 helper can't produce
  // 0x80 from "€": it keeps the low byte of U+20AC, which is AC.
  const cases: [string, string | null, Buffer, string][] = [
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"c":"Café ☕"}'), 'Café ☕'],
    ['an explicit utf-8 charset', 'application/json; charset=UTF-8', utf8('{"c":"Ünit"}'), 'Ünit'],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8('{"c":"Ünit"}'), 'Ünit'],
    [
      'an explicit Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      latin1('{"c":"Café"}'),
      'Café',
    ],
    // Latin-1 byte 0x80 is U+0080; windows-1252 would have made it a euro sign.
    [
      'Latin-1 byte for byte',
      'text/plain; charset=latin1',
      latin1('{"c":"\u0080\u00ff"}'),
      '\u0080\u00ff',
    ],
    ['another type without a charset as Latin-1', 'text/plain', latin1('{"c":"Café"}'), 'Café'],
    ['a reply without a Content-Type as Latin-1', null, latin1('{"c":"Café"}'), 'Café'],
    ['UTF-8 bytes under a Latin-1 reading', 'text/html', utf8('{"c":"é"}'), 'Ã©'],
    [
      'an unknown charset as Latin-1',
      'application/json; charset=x-unheard-of',
      latin1('{"c":"é"}'),
      'é',
    ],
    [
      'another charset the runtime knows',
      'application/json; charset=windows-1252',
      Buffer.from([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
      '€',
    ],
  ];

  test.each(cases)('reads %s', async (_name, contentType, bytes, expected) => {
    respond = sendBytes(contentType, bytes);
    const reply = await new ApiService(USER, SECRET, endpoint).getProfile();
    expect(reply).toEqual({ c: expected });
  });

  // The web's TextDecoder takes us-ascii as another name for windows-1252 and would read E9 as "é"
  // without complaint, so the rejection needs a check beyond handing it the charset name.
  test('rejects a byte above 0x7F under us-ascii', async () => {
    respond = sendBytes('application/json; charset=us-ascii', latin1('{"c":"é"}'));
    const error = await failure(new ApiService(USER, SECRET, endpoint).getProfile());
    expect(isTransportError(error)).toBe(true);
  });
});

describe('action parameters', () => {
  // Rows hold functions rather than finished calls because the table is built while Jest collects
  // the tests, before beforeAll has set the endpoint.
  type Call = (api: ApiService) => Promise<unknown>;
  // Each row gives a name, the call, the expected action and the parameters in wire order, without
  // the envelope. Empty values differ by method: updateProfile sends null, since it clears a
  // field; updateNuvra sends an empty code for the same reason; createNuvra drops null, undefined
  // and an empty message. Some rows pass their options in another order than they expect, which
  // shows that the method fixes the order and not the caller.
  const cases: [string, Call, string, [string, unknown][]][] = [
    ['getProfile', (a) => a.getProfile(), 'get_profile', []],
    [
      'updateProfile keeps a null camo style',
      (a) => a.updateProfile({ camo_style: null }),
      'update_profile',
      [['camo_style', null]],
    ],
    [
      'updateProfile passes its fields in order',
      (a) =>
        a.updateProfile({
          badge_type: 'veteran',
          is_veteran: true,
          tours: 3,
          expertise_tags: ['va_nav'],
        }),
      'update_profile',
      [
        ['badge_type', 'veteran'],
        ['is_veteran', true],
        ['tours', 3],
        ['expertise_tags', ['va_nav']],
      ],
    ],
    ['changeNickname', (a) => a.changeNickname('Doc'), 'change_nickname', [['nickname', 'Doc']]],
    [
      'changeCallsign',
      (a) => a.changeCallsign('Ghost 6'),
      'change_callsign',
      [['callsign', 'Ghost 6']],
    ],
    [
      'claimAccount',
      (a) => a.claimAccount('a@b.org', 'pw'),
      'claim_account',
      [
        ['email', 'a@b.org'],
        ['password', 'pw'],
      ],
    ],
    [
      'uploadPhoto',
      (a) => a.uploadPhoto('iVBORw0KGgo='),
      'upload_photo',
      [['photo_base64', 'iVBORw0KGgo=']],
    ],
    [
      'listNuvras defaults to the open channel',
      (a) => a.listNuvras(),
      'list_nuvras',
      [['channel', 'open']],
    ],
    [
      'listNuvras with a channel',
      (a) => a.listNuvras({ channel: 'vetcorner' }),
      'list_nuvras',
      [['channel', 'vetcorner']],
    ],
    ['myNuvras without a channel', (a) => a.myNuvras(), 'my_nuvras', []],
    [
      'myNuvras with a channel',
      (a) => a.myNuvras({ channel: 'open' }),
      'my_nuvras',
      [['channel', 'open']],
    ],
    ['listArchived', (a) => a.listArchived(), 'list_archived', []],
    [
      'createNuvra with every key',
      (a) =>
        a.createNuvra('mst', 30, 'SOS', 'squad', {
          channel: 'vetcorner',
          genderFilter: 'female',
          message: 'Rough night',
        }),
      'create_nuvra',
      [
        ['topic', 'mst'],
        ['expires_minutes', 30],
        ['message', 'Rough night'],
        ['code', 'SOS'],
        ['target_group', 'squad'],
        ['gender_filter', 'female'],
        ['channel', 'vetcorner'],
      ],
    ],
    [
      'createNuvra drops an empty message and absent options',
      (a) => a.createNuvra('just_talk', 60, null, undefined, { message: '' }),
      'create_nuvra',
      [
        ['topic', 'just_talk'],
        ['expires_minutes', 60],
      ],
    ],
    [
      'createNuvra from the quick fire',
      (a) => a.createNuvra('just_talk', 60, 'SOS', 'all'),
      'create_nuvra',
      [
        ['topic', 'just_talk'],
        ['expires_minutes', 60],
        ['code', 'SOS'],
        ['target_group', 'all'],
      ],
    ],
    ['respondToNuvra', (a) => a.respondToNuvra('n-1'), 'respond_to_nuvra', [['nuvra_id', 'n-1']]],
    ['cancelNuvra', (a) => a.cancelNuvra('n-1'), 'cancel_nuvra', [['nuvra_id', 'n-1']]],
    [
      'updateNuvra sends an empty code',
      (a) => a.updateNuvra('n-1', ''),
      'update_nuvra',
      [
        ['nuvra_id', 'n-1'],
        ['code', ''],
      ],
    ],
    ['archiveNuvra', (a) => a.archiveNuvra('n-1'), 'archive_nuvra', [['nuvra_id', 'n-1']]],
    ['restoreNuvra', (a) => a.restoreNuvra('n-1'), 'restore_nuvra', [['nuvra_id', 'n-1']]],
    ['deleteNuvra', (a) => a.deleteNuvra('n-1'), 'delete_nuvra', [['nuvra_id', 'n-1']]],
    [
      'getMessages without after',
      (a) => a.getMessages('n-1'),
      'get_messages',
      [['nuvra_id', 'n-1']],
    ],
    [
      'getMessages after a timestamp',
      (a) => a.getMessages('n-1', { after: '2026-12-01T10:00:00Z' }),
      'get_messages',
      [
        ['nuvra_id', 'n-1'],
        ['after', '2026-12-01T10:00:00Z'],
      ],
    ],
    [
      'sendMessage',
      (a) => a.sendMessage('n-1', 'hi'),
      'send_message',
      [
        ['nuvra_id', 'n-1'],
        ['content', 'hi'],
      ],
    ],
    ['listBuddies', (a) => a.listBuddies(), 'list_buddies', []],
    [
      'requestBuddy without a nuvra',
      (a) => a.requestBuddy('u-2'),
      'request_buddy',
      [['buddy_id', 'u-2']],
    ],
    [
      'requestBuddy through a nuvra',
      (a) => a.requestBuddy('u-2', 'n-1'),
      'request_buddy',
      [
        ['buddy_id', 'u-2'],
        ['nuvra_id', 'n-1'],
      ],
    ],
    [
      'respondBuddy',
      (a) => a.respondBuddy('r-1', false),
      'respond_buddy',
      [
        ['buddy_request_id', 'r-1'],
        ['accept', false],
      ],
    ],
    ['removeBuddy', (a) => a.removeBuddy('u-2'), 'remove_buddy', [['buddy_id', 'u-2']]],
    [
      'updateBuddySharing sends all four flags',
      (a) =>
        a.updateBuddySharing('u-2', {
          showVerified: true,
          showTours: false,
          showBadge: true,
          showBranch: false,
        }),
      'update_buddy_sharing',
      [
        ['buddy_id', 'u-2'],
        ['show_branch', false],
        ['show_badge', true],
        ['show_tours', false],
        ['show_verified', true],
      ],
    ],
    ['vouchVet', (a) => a.vouchVet('u-3'), 'vouch_vet', [['target_id', 'u-3']]],
    [
      'flagUser',
      (a) => a.flagUser('u-3'),
      'flag_user',
      [
        ['target_id', 'u-3'],
        ['reason', 'Flagged from chat'],
      ],
    ],
    [
      'setRole',
      (a) => a.setRole('u-3', 'mod'),
      'set_role',
      [
        ['target_id', 'u-3'],
        ['role', 'mod'],
      ],
    ],
    ['listFlags', (a) => a.listFlags(), 'list_flags', []],
    [
      'resolveFlag',
      (a) => a.resolveFlag('f-1', 'dismiss'),
      'resolve_flag',
      [
        ['flag_id', 'f-1'],
        ['resolution', 'dismiss'],
      ],
    ],
    ['listStaff', (a) => a.listStaff(), 'list_staff', []],
    ['listVerified', (a) => a.listVerified(), 'list_verified', []],
    ['listTributes', (a) => a.listTributes(), 'list_tributes', []],
    [
      'createTribute with only a name',
      (a) => a.createTribute({ name: 'SSG Ray', rank: null }),
      'create_tribute',
      [['name', 'SSG Ray']],
    ],
    [
      'createTribute keeps its fixed key order',
      (a) =>
        a.createTribute({
          message: 'Never forgotten',
          charity_url: 'https://example.org',
          charity_name: 'Fisher House',
          photo_url: 'https://cdn/p.jpg',
          date_of_death: '1990-03-02',
          unit: '2/7',
          branch: 'marines',
          rank: 'Sgt',
          name: 'Sgt Ray',
        }),
      'create_tribute',
      [
        ['name', 'Sgt Ray'],
        ['rank', 'Sgt'],
        ['branch', 'marines'],
        ['unit', '2/7'],
        ['date_of_death', '1990-03-02'],
        ['photo_url', 'https://cdn/p.jpg'],
        ['charity_name', 'Fisher House'],
        ['charity_url', 'https://example.org'],
        ['message', 'Never forgotten'],
      ],
    ],
    ['deleteTribute', (a) => a.deleteTribute('t-1'), 'delete_tribute', [['tribute_id', 't-1']]],
    ['listResources of every type', (a) => a.listResources(), 'list_resources', []],
    [
      'listResources of one type',
      (a) => a.listResources('shelter'),
      'list_resources',
      [['resource_type', 'shelter']],
    ],
  ];

  test.each(cases)('%s', async (_name, call, action, params) => {
    // The default answer {"ok":true} is enough for every row. uploadPhoto finds no url in it, but
    // resolves with a refusal instead of rejecting, so its row gets through to the comparison as
    // well.
    await call(new ApiService(USER, SECRET, endpoint));
    expect(sentEntries()).toEqual([
      ['action', action],
      ['user_id', USER],
      ['secret', SECRET],
      ...params,
    ]);
  });

  // Covers the order of the checks in uploadPhoto: a text "error" is passed on, then a non-empty
  // text "url" counts as stored, and anything else becomes PHOTO_NOT_STORED. So { url: 42 } ends
  // as a refusal, and exactly one of the two fields is null each time.
  test.each([
    [
      'the stored address',
      { url: 'https://cdn.example/p/1.jpg' },
      { url: 'https://cdn.example/p/1.jpg', error: null },
    ],
    ['the refusal', { error: 'Photo too large' }, { url: null, error: 'Photo too large' }],
    ['a refusal for a reply without a url', {}, { url: null, error: PHOTO_NOT_STORED }],
    ['a refusal for a url that is not text', { url: 42 }, { url: null, error: PHOTO_NOT_STORED }],
  ])('uploadPhoto returns %s', async (_name, reply, expected) => {
    respond = sendJson(200, reply);
    await expect(new ApiService(USER, SECRET, endpoint).uploadPhoto('AAAA')).resolves.toEqual(
      expected,
    );
  });
});

test('an ApiService cannot be changed after it is made', () => {
  const api = new ApiService(USER, null, endpoint);
  try {
    // The cast gets past readonly, which exists only at compile time, so the assignment reaches
    // the frozen object. Starting from a null secret makes a change easy to see: registering must
    // lead to a new instance, not to a secret filled in on this one.
    (api as { secret: string | null }).secret = 'other';
  } catch {
    // strict code throws; either way the value must stay
  }
  expect(api.secret).toBeNull();
  expect(Object.isFrozen(api)).toBe(true);
});
