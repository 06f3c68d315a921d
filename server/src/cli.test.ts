import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { runCli } from './cli.js';
import { findUser } from './repos/users.js';
import { describeEachEngine, startTestBackend, type TestBackend } from './testing/harness.js';

describeEachEngine('make-admin command', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await backend.close();
  });

  // The command reads the same settings as the server, so it reaches the same database.
  const env = () => ({
    DATA_DIR: backend.config.dataDir,
    ...(backend.config.databaseUrl ? { DATABASE_URL: backend.config.databaseUrl } : {}),
  });

  it('makes a registered user an administrator, who may then list the staff', async () => {
    const user = await backend.newUser();
    expect((await backend.call('list_staff', {}, user)).error).toBeDefined();
    expect(await runCli(['make-admin', user.userId], env())).toBe(0);
    expect((await findUser(backend.db, user.userId))?.role).toBe('admin');
    expect((await backend.call('list_staff', {}, user)).staff).toEqual([
      { id: user.userId, callsign: user.callsign, role: 'admin' },
    ]);
  });

  it.each([
    ['an unknown id', ['make-admin', '00000000-0000-4000-8000-000000000000'], 1],
    ['no id', ['make-admin'], 2],
    ['an unknown command', ['make-god', 'x'], 2],
  ])('refuses %s and changes nothing', async (_case, args, code) => {
    const before = await backend.db.selectFrom('users').select(['id', 'role']).execute();
    expect(await runCli(args, env())).toBe(code);
    expect(await backend.db.selectFrom('users').select(['id', 'role']).execute()).toEqual(before);
  });
});
