/*
 * Starts a backend whose pushes go to a fake Google server and whose log is collected in `lines`.
 * Two users are then taken through ordinary and failing calls that carry known private values, and
 * the joined log is searched for each value. Most of the values contain one random mark, so a
 * match points to this run. The search has to come last, once pushes have settled, because a line
 * written later would escape it.
 */
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeGoogle } from '../push/testing/fakeGoogle.js';
import { startPushBackend, type PushBackend } from '../push/testing/pushBackend.js';
import { GatewayClient } from '../push/testing/wsClient.js';
import { describeEachEngine } from '../testing/harness.js';

/**
 * Everything the backend writes to its log, at the most talkative level, while people register,
 * claim accounts, report push tokens, fire, answer and write, and while things fail (a broken
 * body, a wrong secret at the gateway, FCM refusing): none of what they keep private shows.
 */
describeEachEngine('private data in logs', (engine) => {
  const google = new FakeGoogle();
  const lines: string[] = [];
  let backend: PushBackend;
  beforeAll(async () => {
    // Started first, because its addresses go into the backend's settings below.
    await google.start();
    // A key pair made for this run gives the FCM settings a well-formed private key without
    // keeping one in the repository.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    backend = await startPushBackend(engine, {
      env: {
        RATE_LIMITS: 'off',
        FCM_PROJECT_ID: 'demo',
        FCM_CLIENT_EMAIL: 'push@demo.test',
        FCM_PRIVATE_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        FCM_API_URL: google.url,
        FCM_TOKEN_URL: google.tokenUrl,
      },
      logger: {
        level: 'trace',
        stream: new Writable({
          write(chunk, _encoding, done) {
            lines.push(String(chunk));
            done();
          },
        }),
      },
    });
  });
  afterAll(async () => {
    await backend.close();
    await google.stop();
  });

  it('never holds a secret, password, push token, e-mail or anything anyone wrote', async () => {
    // Makes the fake server answer sends with a 500, so the failure path, which logs, is the one
    // exercised.
    google.answerSend = () => ({ status: 500, body: { error: { status: 'INTERNAL' } } });
    const mark = randomUUID().slice(0, 8);
    const [ann, bob] = [await backend.newUser(), await backend.newUser()];
    // What is added here is searched for in the log without further changes; a group such as
    // `secrets` may be an array, since the values are flattened one level.
    const privateData = {
      secrets: [ann.secret, bob.secret],
      wrongSecret: `wrong${mark}`,
      phoneToken: `phone${mark}`,
      email: `ann.${mark}@example.test`,
      password: `pass-${mark}-word`,
      nuvraText: `I cannot sleep ${mark}`,
      chatText: `first time I say this ${mark}`,
      brokenBody: `{"action":"register","secret":"broken${mark}`,
    };

    const browser = await GatewayClient.ready(backend.gatewayUrl, ann);
    const intruder = await GatewayClient.open(backend.gatewayUrl);
    intruder.send({ type: 'auth', user_id: ann.userId, secret: privateData.wrongSecret });
    // Waits until the gateway has turned the connection away, so whatever it logs about the wrong
    // secret is already in `lines`.
    await intruder.closed();
    await backend.post(privateData.brokenBody);
    // Stored before bob answers and writes, so the backend has a phone token for ann by the time
    // there is something to push.
    await backend.call('update_profile', { fcm_token: privateData.phoneToken }, ann);
    const claim = { email: privateData.email, password: privateData.password };
    expect(await backend.call('claim_account', claim, ann)).not.toHaveProperty('error');
    // The same e-mail address claimed by a second user must fail, which takes the refusal path
    // with an address and a password in hand.
    expect(await backend.call('claim_account', claim, bob)).toHaveProperty('error');
    const fired = await backend.call(
      'create_nuvra',
      { topic: 'nightmares', expires_minutes: 30, message: privateData.nuvraText },
      ann,
    );
    const nuvraId = String((fired.nuvra as Record<string, unknown>).id);
    await backend.call('respond_to_nuvra', { nuvra_id: nuvraId }, bob);
    await backend.call('send_message', { nuvra_id: nuvraId, content: privateData.chatText }, bob);
    await backend.call(
      'send_message',
      { nuvra_id: nuvraId, content: privateData.chatText },
      { ...bob, secret: privateData.wrongSecret },
    );
    // Deliveries run on after the calls have returned; without this wait the FCM failure might not
    // be in the log yet.
    await backend.push.settled();
    browser.close();

    const log = lines.join('');
    // The log did see all of it happen: the gateway and FCM failures and the requests.
    expect(log).toMatch(/FCM refused a push/);
    expect(log).toMatch(/"action":"send_message"/);
    for (const value of Object.values(privateData).flat()) {
      // The broken body contains quotation marks, which a JSON log line would escape, so the full
      // text would not match even if it had been logged. Its tail, `broken` and the mark, has none
      // and would be found either way.
      const needle = value === privateData.brokenBody ? `broken${mark}` : value;
      expect(log).not.toContain(needle);
    }
    // This token is held by the gateway client and is not among the values above, so it needs a
    // check of its own.
    expect(log).not.toContain(browser.token);
  });
});
