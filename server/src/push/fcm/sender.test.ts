/*
 * Drives the FCM sender against a fake of Google's token and send endpoints, then checks how FCM
 * settings are read into a service account. One generated RSA pair links the two sides: the
 * private half travels through the configuration and signs assertions, while the public half stays
 * here to verify them. A single fake server serves the whole run, so its recorded requests and
 * canned answers are set afresh before each test. Tests that need another answer replace it in
 * their own body, before the first send.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { chatMessage } from '../compose.js';
import { FakeGoogle } from '../testing/fakeGoogle.js';
import { loadServiceAccount, type ServiceAccount } from './credentials.js';
import { AccessTokens } from './oauth.js';
import { createFcmSender } from './sender.js';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

const google = new FakeGoogle();
beforeAll(() => google.start());
afterAll(() => google.stop());
beforeEach(() => {
  // The exact request counts asserted below hold only if requests from earlier tests are gone.
  google.reset();
  // Numbered tokens let a test tell from the authorization header which exchange a send relied on.
  // Tests expect "access-1" from their first exchange, so the numbering has to start over with
  // each reset.
  google.answerToken = (n) => ({
    status: 200,
    body: { access_token: `access-${n}`, expires_in: 3600, token_type: 'Bearer' },
  });
  google.answerSend = () => ({ status: 200, body: { name: 'projects/demo-project/messages/1' } });
});

function account(): ServiceAccount {
  // Goes through the real configuration path. The PEM is squeezed onto one line with literal
  // backslash-n pairs, which must be real line breaks again before loadServiceAccount parses the
  // key, as it hands the text on unchanged.
  const loaded = loadServiceAccount(
    loadConfig({
      FCM_PROJECT_ID: 'demo-project',
      FCM_CLIENT_EMAIL: 'push@demo-project.iam.gserviceaccount.com',
      FCM_PRIVATE_KEY: pem.replaceAll('\n', '\\n'),
      FCM_API_URL: google.url,
      FCM_TOKEN_URL: google.tokenUrl,
    }).fcm,
  );
  // Null means no FCM field was set at all; ruling it out here also narrows the return type.
  if (!loaded) throw new Error('not configured');
  return loaded;
}

const message = chatMessage('nuvra-1', 'Ghost-7');

/**
 * Checks the signature over the first two parts exactly as they were sent, since re-encoding the
 * parsed JSON could yield different bytes. A missing part becomes empty text, on which JSON.parse
 * throws, so an absent assertion fails the test.
 */
function decodeJwt(jwt: string) {
  const [header, claims, signature] = jwt.split('.');
  const part = (text: string | undefined) =>
    JSON.parse(Buffer.from(text ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  const signedOk = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
  return { header: part(header), claims: part(claims), signedOk };
}

describe('FCM HTTP v1 sender', () => {
  it('gets an access token with an RS256 service-account assertion', async () => {
    const sender = createFcmSender(account());
    await sender.send({ token: 'phone-token-a' }, message);

    expect(google.tokenRequests).toHaveLength(1);
    const form = new URLSearchParams(google.tokenRequests[0]!.body);
    expect(google.tokenRequests[0]!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const jwt = decodeJwt(form.get('assertion') ?? '');
    expect(jwt.signedOk).toBe(true);
    expect(jwt.header).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    expect(jwt.claims).toMatchObject({
      iss: 'push@demo-project.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: google.tokenUrl,
    });
    const { iat, exp } = jwt.claims as { iat: number; exp: number };
    expect(exp - iat).toBe(3600);
    // JWT times are in seconds, so the clock's milliseconds are divided by 1000; an iat left in
    // milliseconds would miss the 60-second tolerance by far.
    expect(Math.abs(iat - Date.now() / 1000)).toBeLessThan(60);
  });

  it.each([
    ['a phone token', { token: 'phone-token-a' }],
    ['a topic', { topic: 'nuvras_army' }],
  ])('posts the message for %s to the project send endpoint', async (_name, target) => {
    const outcome = await createFcmSender(account()).send(target, message);

    expect(outcome).toEqual({ ok: true });
    expect(google.sends).toHaveLength(1);
    const [send] = google.sends;
    expect(send!.method).toBe('POST');
    expect(send!.path).toBe('/v1/projects/demo-project/messages:send');
    expect(send!.headers.authorization).toBe('Bearer access-1');
    // Compares the whole body, so an extra field fails too. The target is spread in beside the
    // data, giving either a token or a topic key.
    expect(JSON.parse(send!.body)).toEqual({
      message: {
        ...target,
        data: { type: 'new_message', nuvra_id: 'nuvra-1' },
        notification: { title: 'New message', body: 'Ghost-7 sent you a message' },
      },
    });
  });

  it('reuses one access token for a burst of sends, fetched once', async () => {
    const sender = createFcmSender(account());
    // These four start before any token is held and must share the one pending exchange. The fifth
    // send, after they finish, finds the held token instead.
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((t) => sender.send({ token: `phone-${t}` }, message)),
    );
    await sender.send({ token: 'phone-e' }, message);

    expect(google.tokenRequests).toHaveLength(1);
    expect(new Set(google.sends.map((s) => s.headers.authorization))).toEqual(
      new Set(['Bearer access-1']),
    );
  });

  it('renews the access token once it is about to lapse', async () => {
    let now = Date.now();
    const acct = account();
    const sender = createFcmSender(acct, new AccessTokens(acct, () => now));
    await sender.send({ token: 'phone-a' }, message);
    // The token expires 3,600,000 ms after the exchange and counts as lapsed 60,000 ms earlier,
    // from 3,540,000. At 3,570,000 it has 30 seconds left, yet a new one must be fetched.
    now += 3600_000 - 30_000;
    await sender.send({ token: 'phone-a' }, message);

    expect(google.tokenRequests).toHaveLength(2);
    expect(google.sends.map((s) => s.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it('fetches a new access token and retries once when FCM answers 401', async () => {
    // Refuses only the first token, so a retry that reused it would get 401 again and the outcome
    // could not be ok.
    google.answerSend = (req) =>
      req.headers.authorization === 'Bearer access-1'
        ? { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }
        : { status: 200, body: {} };
    const outcome = await createFcmSender(account()).send({ token: 'phone-a' }, message);

    expect(outcome).toEqual({ ok: true });
    expect(google.tokenRequests).toHaveLength(2);
    expect(google.sends).toHaveLength(2);
  });

  it.each([
    [
      'an unregistered token is stale',
      404,
      { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      { ok: false, stale: true, status: 404 },
    ],
    [
      'a quota refusal is not',
      429,
      { error: { status: 'RESOURCE_EXHAUSTED', details: [{ errorCode: 'QUOTA_EXCEEDED' }] } },
      { ok: false, stale: false, status: 429, reason: 'QUOTA_EXCEEDED' },
    ],
    [
      'a bad request keeps the token',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] } },
      { ok: false, stale: false, status: 400, reason: 'INVALID_ARGUMENT' },
    ],
    ['a reply that is not JSON', 503, 'oops', { ok: false, stale: false, status: 503 }],
  ])('reads refusals: %s', async (_name, status, body, expected) => {
    google.answerSend = () => ({ status, body });
    const outcome = await createFcmSender(account()).send({ token: 'phone-a' }, message);
    // Matches only the listed fields: rows without a reason leave it unchecked.
    expect(outcome).toMatchObject(expected);
  });

  it('reports a refused access token as an error without the assertion', async () => {
    google.answerToken = () => ({ status: 400, body: { error: 'invalid_grant' } });
    // A failed exchange rejects the send instead of resolving to an outcome. If it resolved, the
    // plain object's string form would lack "invalid_grant" and the next check would fail.
    const failure = await createFcmSender(account())
      .send({ token: 'phone-a' }, message)
      .catch((error: Error) => error);
    expect(String(failure)).toContain('invalid_grant');
    // A JWT header starting with {"alg" encodes to text starting with "eyJ", so this prefix would
    // betray a leaked assertion.
    expect(String(failure)).not.toContain('eyJ');
    expect(google.sends).toHaveLength(0);
  });
});

describe('FCM settings', () => {
  // Created while the suite is being collected, before its tests run, and removed with its
  // contents after the last one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-fcm-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const where = path.join(dir, name);
    fs.writeFileSync(where, text);
    return where;
  };

  it('is off when nothing is set', () => {
    expect(loadServiceAccount(loadConfig({}).fcm)).toBeNull();
  });

  it('reads a service-account key file, with its token address and key id', () => {
    const where = file(
      'key.json',
      JSON.stringify({
        type: 'service_account',
        project_id: 'from-file',
        private_key_id: 'kid-1',
        private_key: pem,
        client_email: 'svc@from-file.iam.gserviceaccount.com',
        token_uri: 'https://oauth2.example.test/token',
      }),
    );
    // The file supplies the token address because no FCM_TOKEN_URL overrides it. The API address
    // is never read from the file; it comes from the settings.
    const loaded = loadServiceAccount(loadConfig({ FCM_CREDENTIALS_FILE: where }).fcm);
    expect(loaded).toMatchObject({
      projectId: 'from-file',
      clientEmail: 'svc@from-file.iam.gserviceaccount.com',
      privateKeyId: 'kid-1',
      tokenUrl: 'https://oauth2.example.test/token',
      apiUrl: 'https://fcm.googleapis.com',
    });
  });

  it('uses Google token address by default and FCM_PROJECT_ID over the file', () => {
    // With no token_uri in the file and none in the settings, the lookup falls through to the
    // built-in address.
    const where = file(
      'plain.json',
      JSON.stringify({ project_id: 'p', private_key: pem, client_email: 'svc@p.test' }),
    );
    const loaded = loadServiceAccount(
      loadConfig({ FCM_CREDENTIALS_FILE: where, FCM_PROJECT_ID: 'other' }).fcm,
    );
    expect(loaded).toMatchObject({
      projectId: 'other',
      tokenUrl: 'https://oauth2.googleapis.com/token',
    });
  });

  // Each row stops at a different stage: two of three inline fields present, a non-empty key that
  // cannot be parsed, and a file that cannot be opened.
  it.each([
    ['half the inline fields', { FCM_PROJECT_ID: 'p', FCM_CLIENT_EMAIL: 'e@p' }, /all of/],
    [
      'a key that is not PEM',
      { FCM_PROJECT_ID: 'p', FCM_CLIENT_EMAIL: 'e@p', FCM_PRIVATE_KEY: 'nope' },
      /not a PEM/,
    ],
    ['a missing key file', { FCM_CREDENTIALS_FILE: '/nonexistent/key.json' }, /cannot be read/],
  ])('refuses %s with a clear error', (_name, env, message) => {
    expect(() => loadServiceAccount(loadConfig(env).fcm)).toThrow(message);
  });

  it('refuses a broken key file without quoting its text', () => {
    // The string is never closed, so JSON.parse fails with the key text in its input.
    const where = file('broken.json', `{"private_key": "${'SECRETKEYMATERIAL'.repeat(3)}`);
    // Stays empty if nothing is thrown, which then fails the first expectation.
    let text = '';
    try {
      loadServiceAccount(loadConfig({ FCM_CREDENTIALS_FILE: where }).fcm);
    } catch (error) {
      // The cause is included because a parser error attached there could quote the key even when
      // the outer message does not.
      text = `${String(error)} ${String((error as Error).cause ?? '')}`;
    }
    expect(text).toMatch(/is not JSON/);
    expect(text).not.toContain('SECRETKEYMATERIAL');
  });
});
