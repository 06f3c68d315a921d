/*
 * Runs the operator commands in-process against the database of a live test backend and judges
 * them by exit code, by what they print and by what the backend then shows. The environment given
 * to a command is built from the backend's own configuration, so both work on the same data. The
 * expected codes are 0 for success, 1 for a command that could not be carried out and 2 for one
 * that was wrongly written. Console output is replaced for the length of a block and restored
 * afterwards, and tests within a block share one database, so some depend on what ran before them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { runCli } from './cli.js';
import { findUser } from './repos/users.js';
import {
  describeEachEngine,
  startTestBackend,
  type Reply,
  type TestBackend,
  type TestUser,
} from './testing/harness.js';

describeEachEngine('make-admin command', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    // The spies sit on the console shared by the whole process, so leaving them in place would
    // silence the blocks that follow.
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
    // The refusal beforehand shows that the later success comes from the command and not from an
    // action open to everyone.
    expect((await backend.call('list_staff', {}, user)).error).toBeDefined();
    expect(await runCli(['make-admin', user.userId], env())).toBe(0);
    expect((await findUser(backend.db, user.userId))?.role).toBe('admin');
    // An exact match on the whole list: it holds only while no other test in this block has left a
    // staff member behind.
    expect((await backend.call('list_staff', {}, user)).staff).toEqual([
      { id: user.userId, callsign: user.callsign, role: 'admin' },
    ]);
  });

  // The last column is the exit code: a well-formed command about a user who doesn't exist gives
  // 1, while a missing argument or an unknown command gives 2.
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

describeEachEngine('resources import command', (engine) => {
  let backend: TestBackend;
  let user: TestUser;
  let errors: string[];
  // Created while the tests are being collected, before beforeAll runs; the random suffix keeps
  // the engines' folders apart.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-import-'));
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    user = await backend.newUser();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Keeps the printed errors instead of dropping them, because the refusal tests check the line
    // numbers and wording.
    vi.spyOn(console, 'error').mockImplementation((text: string) => void errors.push(text));
  });
  beforeEach(() => {
    // Without a fresh list, a message from an earlier case could satisfy a later one.
    errors = [];
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await backend.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // DATABASE_URL is left out entirely, not set to undefined, when the backend has none.
  const env = () => ({
    DATA_DIR: backend.config.dataDir,
    ...(backend.config.databaseUrl ? { DATABASE_URL: backend.config.databaseUrl } : {}),
  });
  const file = (name: string, text: string) => {
    const location = path.join(folder, name);
    fs.writeFileSync(location, text);
    return location;
  };
  // Lists through the public action rather than the table, so an import counts only once users can
  // see it. Without a type the whole list comes back.
  const names = async (type?: string) =>
    (
      (await backend.call('list_resources', type ? { resource_type: type } : {}, user))
        .resources as Reply[]
    ).map((r) => r.name);

  it('imports the sample list, and a second import updates rather than repeats', async () => {
    // Resolved from this test's own folder, so the directory the tests are started in doesn't
    // matter.
    const sample = path.resolve(import.meta.dirname, '../samples/resources.json');
    const count = (JSON.parse(fs.readFileSync(sample, 'utf8')) as unknown[]).length;
    expect(await runCli(['resources', 'import', sample], env())).toBe(0);
    expect(await runCli(['resources', 'import', sample], env())).toBe(0);
    // With n records in the sample, an import that repeated them would give 2n here. The count
    // covers the whole list, so this has to run before the tests that add other resources.
    expect(await names()).toHaveLength(count);
    const crisis = (
      (await backend.call('list_resources', { resource_type: 'program' }, user))
        .resources as Reply[]
    ).find((r) => r.name === 'Veterans Crisis Line');
    expect(crisis).toMatchObject({
      phone: '988',
      url: 'https://www.veteranscrisisline.net',
      rating_count: 0,
    });
  });

  // The quoted name contains a comma, so splitting the row on commas alone would shift the columns
  // after it.
  it('imports CSV with a header row, a path relative to where the command was started', async () => {
    file(
      'shelters.csv',
      'name,resource_type,location,phone,url\n"Harbor House, East",shelter,Boston,617-555-0100,https://harbor.example.org\n',
    );
    expect(
      await runCli(['resources', 'import', 'shelters.csv'], { ...env(), INIT_CWD: folder }),
    ).toBe(0);
    expect(await names('shelter')).toContain('Harbor House, East');
  });

  it.each<[string, string, string, RegExp]>([
    [
      'an unknown type',
      'bad-type.json',
      '[\n  {"name": "A", "resource_type": "legal"},\n  {"name": "B",\n   "resource_type": "spa"}\n]',
      /^line 3: "resource_type"/m,
    ],
    [
      'a javascript: address',
      'bad-url.csv',
      'name,resource_type,url\nA,legal,https://a.example\nB,legal,javascript:alert(1)\n',
      /^line 3: "url" must be an http or https address/m,
    ],
    [
      'an unknown key',
      'bad-key.json',
      '[{"name": "A", "resource_type": "legal", "email": "a@b.c"}]',
      /^line 1: "email" is not a resource key/m,
    ],
    [
      'ratings of its own',
      'bad-rating.json',
      '[{"name": "A", "resource_type": "legal", "avg_score": 5}]',
      /^line 1: "avg_score" cannot be imported/m,
    ],
    [
      'a repeated record',
      'repeat.csv',
      'name,resource_type\nA,legal\nA,legal\n',
      /^line 3: the same name and type as line 2/m,
    ],
    ['broken JSON', 'broken.json', '[{"name": "A",', /not valid JSON/],
  ])(
    'refuses a file with %s, says where, and imports nothing from it',
    async (_case, name, text, message) => {
      // Several files start with a valid record A ahead of the bad one, so an unchanged list
      // proves that the good part was not imported either.
      const before = await names();
      expect(await runCli(['resources', 'import', file(name, text)], env())).toBe(1);
      // Joined with line feeds so that the ^ in the patterns, under the m flag, can match the
      // start of any printed line.
      expect(errors.join('\n')).toMatch(message);
      expect(await names()).toEqual(before);
    },
  );
});

describeEachEngine('operator commands for access and backups', (engine) => {
  let backend: TestBackend;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-operator-'));
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await backend.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  const env = () => ({
    DATA_DIR: backend.config.dataDir,
    ...(backend.config.databaseUrl ? { DATABASE_URL: backend.config.databaseUrl } : {}),
  });

  it('removes an administrator, and restores a pulled user who can then act again', async () => {
    const admin = await backend.newUser();
    // The upper-case id must reach the same user as the lower-case one, as the next two steps use
    // the id unchanged.
    expect(await runCli(['make-admin', admin.userId.toUpperCase()], env())).toBe(0);
    expect(await runCli(['remove-admin', admin.userId], env())).toBe(0);
    expect((await findUser(backend.db, admin.userId))?.role).toBe('user');
    // The role is already gone, so a second removal reports 1 instead of passing as a success.
    expect(await runCli(['remove-admin', admin.userId], env())).toBe(1);

    const pulled = await backend.newUser();
    // Suspended directly in the table, so this test needs no moderator and no flags to reach that
    // state.
    await backend.db
      .updateTable('users')
      .set({ suspended: 1 })
      .where('id', '=', pulled.userId)
      .execute();
    // Confirms the suspension is in force first; otherwise the profile read after the restore
    // would prove nothing.
    expect(String((await backend.call('get_profile', {}, pulled)).error)).toContain('suspended');
    expect(await runCli(['restore', pulled.userId], env())).toBe(0);
    expect((await backend.call('get_profile', {}, pulled)).profile).toBeDefined();
    expect(await runCli(['restore', pulled.userId], env())).toBe(1);
  });

  it('runs the retention job on demand', async () => {
    // Checks only that the job runs to a successful exit, not which rows it removes.
    expect(await runCli(['retention'], env())).toBe(0);
  });

  it.runIf(engine === 'sqlite')(
    'copies the live database to a new file, never over one',
    async () => {
      // Created just before the copy, while the backend still has its database open, so finding
      // this user in the backup shows that recent writes are included.
      const user = await backend.newUser();
      const target = path.join(folder, 'backup.sqlite');
      expect(await runCli(['backup', target], env())).toBe(0);
      // Loaded inside the test, so runs on other engines don't need the module here.
      const { DatabaseSync } = await import('node:sqlite');
      // Read-only, so opening the backup can't change it or create a missing file.
      const copy = new DatabaseSync(target, { readOnly: true });
      try {
        const row = copy.prepare('select callsign from users where id = ?').get(user.userId);
        expect(row).toEqual({ callsign: user.callsign });
      } finally {
        // Closed even when the check fails, so the file is no longer open when afterAll deletes
        // the folder.
        copy.close();
      }
      // The target now exists from the first run, and that alone must make the same command fail.
      expect(await runCli(['backup', target], env())).toBe(1);
    },
  );
});
