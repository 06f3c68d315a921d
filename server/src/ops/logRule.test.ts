/*
 * Lints one-line snippets with the repository's ESLint configuration and counts the reports of a
 * single rule. One table must be refused and the other must pass, so the rule can become neither
 * too loose nor too broad unnoticed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const eslint = new ESLint({ cwd: root });

/** The repository's own lint rule, run on small pieces of code as the app and the server write them. */
async function refusals(code: string, file: string): Promise<number> {
  // The text is linted as if it stood at this path, which decides the configuration that applies;
  // the file need not exist.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Reports of other rules are left out, since the snippets use names they never declare.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('the lint rule against private data in logs', () => {
  it.each([
    ['console.log(`secret ${secret}`);', 'a secret'],
    ['log.info({ password }, "claimed");', 'a password'],
    ['console.warn("token", user.fcm_token);', 'a stored push token'],
    ['console.log(deviceToken);', 'a device token'],
    ['app.log.debug({ email: params.email }, "claim");', 'an e-mail address'],
    ['log.error({ claim_email }, "x");', 'a stored e-mail address'],
    ['console.log(message.content);', 'chat text'],
    ['request.log.info(request.body, "got");', 'a request body'],
    ['log.warn({ hash: row.secret_hash });', 'a secret hash'],
  ])('refuses `%s` (%s)', async (line, _what) => {
    // Each snippet is tried on both sides, because a configuration can differ by path.
    for (const file of ['app/src/probe.ts', 'server/src/probe.ts'])
      expect(await refusals(`${line}\n`, file)).toBeGreaterThan(0);
  });

  it.each([
    'console.log(`FCM setup error: ${describe(error)}`);',
    'log.warn({ status: outcome.status, reason: outcome.reason }, "FCM refused a push");',
    'log.info({ job: "retention", messages: 3 }, "ran");',
  ])('lets `%s` pass', async (line) => {
    expect(await refusals(`${line}\n`, 'server/src/probe.ts')).toBe(0);
  });
});
