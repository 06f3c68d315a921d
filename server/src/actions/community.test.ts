/*
 * Exercises tributes, photo uploads and resources through the backend's actions, once for each
 * database engine the harness supplies. The first suite keeps one world, one plain user and one
 * administrator for all its tests, so rows and photo files left by one test are still there in the
 * next. Its tribute tests therefore look for their own ids, compare before with after, or move the
 * clock forward to be the newest. The two later suites start worlds of their own, because rate
 * limits and the public address are settings given at start.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startWorld, type World } from './world.testkit.js';

/** A small JPEG carrying an EXIF block with a GPS position and a description. */
const jpegWithGps = () =>
  sharp({ create: { width: 16, height: 12, channels: 3, background: '#804020' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: 'kept-secret-place' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '38/1 53/1 23/1' },
    })
    .toBuffer();

/**
 * Kept tiny so that the upload case over 2 MB owes its size to the padding added there, not to the
 * image.
 */
const png = () =>
  sharp({ create: { width: 4, height: 4, channels: 4, background: '#00ff0080' } })
    .png()
    .toBuffer();

describeEachEngine('community', (engine) => {
  let world: World;
  let user: TestUser;
  let admin: TestUser;
  // The world has to be up before users can be registered in it. Neither is reset between tests.
  beforeAll(async () => {
    world = await startWorld(engine);
    user = await world.user();
    admin = await world.user({ role: 'admin' });
  });
  afterAll(() => world.close());

  const tributes = async () => (await world.call('list_tributes', {}, user)).tributes as Reply[];
  // Counts the table itself, since list_tributes stops at 500 rows and could hide an extra one.
  // Number() is needed because a driver may return a count as a string or a bigint.
  const tributeCount = async () =>
    Number(
      (
        await world.backend.db
          .selectFrom('tributes')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // A folder that does not exist yet counts as holding no files, so a before-and-after comparison
  // also works ahead of the first stored photo.
  const photoFiles = () =>
    fs.existsSync(world.backend.config.photoDir)
      ? fs.readdirSync(world.backend.config.photoDir)
      : [];
  // Bytes are encoded here, but a string is sent just as it is, which lets the refusal cases send
  // text that is not plain Base64.
  const upload = async (bytes: Buffer | string) =>
    world.call(
      'upload_photo',
      { photo_base64: typeof bytes === 'string' ? bytes : bytes.toString('base64') },
      user,
    );
  // Only the path of the issued address matters, as inject hands the request to the app without a
  // network connection. No user is sent along, so this also shows that photos are served without
  // identification.
  const fetchPhoto = (url: string) =>
    world.backend.app.inject({ method: 'GET', url: new URL(url).pathname });

  describe('create_tribute and list_tributes', () => {
    it('stores a whole tribute as typed, and lists it', async () => {
      // The upload has to come first: create_tribute accepts only an address that upload_photo has
      // already returned.
      const photo = String((await upload(await jpegWithGps())).url);
      // The outer spaces of the name are to be trimmed, while the joined emoji, the right-to-left
      // text and the line break in the message must come back unchanged.
      const reply = await world.call(
        'create_tribute',
        {
          name: '  Sgt. Dana 👩🏽‍✈️ Reyes  ',
          rank: 'Staff Sergeant (SSG)',
          branch: 'army',
          unit: 'נחל 50',
          date_of_death: '1990-03-02',
          photo_url: photo,
          charity_name: 'Team Rubicon',
          charity_url: 'https://teamrubicon.org/donate/',
          message: 'Loved by all.\nمعنا دائما',
        },
        user,
      );
      expect(reply.error).toBeUndefined();
      const stored = (await tributes()).find((t) => t.id === (reply.tribute as Reply).id);
      // toEqual fails on an extra field that has a value, so this also checks that created_by and
      // the stored photo name stay out of the record.
      expect(stored).toEqual({
        id: expect.any(String),
        name: 'Sgt. Dana 👩🏽‍✈️ Reyes',
        rank: 'Staff Sergeant (SSG)',
        branch: 'army',
        unit: 'נחל 50',
        date_of_death: '1990-03-02',
        photo_url: photo,
        charity_name: 'Team Rubicon',
        charity_url: 'https://teamrubicon.org/donate/',
        message: 'Loved by all.\nمعنا دائما',
        created_at: expect.any(String),
      });
    });

    it('leaves out what was not given or only blank, and lists the newest first', async () => {
      // Each tribute gets a minute of its own, so created_at alone settles the order. The first
      // step also puts "Older" after whatever the previous test stored.
      world.clock.advanceMinutes(1);
      const first = await world.call('create_tribute', { name: 'Older', unit: '   ' }, user);
      world.clock.advanceMinutes(1);
      await world.call('create_tribute', { name: 'Newer' }, user);
      const [newest, next] = await tributes();
      // Fields that were not given must be missing from the record; a null in their place would
      // fail this comparison.
      expect(newest).toEqual({
        id: expect.any(String),
        name: 'Newer',
        created_at: expect.any(String),
      });
      expect(next!.id).toBe((first.tribute as Reply).id);
      // Three spaces are trimmed to an empty text, which is stored as null and then left out of
      // the record.
      expect(next!.unit).toBeUndefined();
    });

    it('lists at most 500', async () => {
      // The bulk rows start a day in the past and lie one millisecond apart, from base to base +
      // 500, so their times are distinct. With 501 of them the limit has to cut something,
      // whatever else the table holds. Inserting them directly saves 501 calls.
      const base = world.clock.now.getTime() - 86_400_000;
      await world.backend.db
        .insertInto('tributes')
        .values(
          Array.from({ length: 501 }, (_, i) => ({
            id: `bulk-${i}`,
            name: `Bulk ${i}`,
            created_by: user.userId,
            created_at: new Date(base + i).toISOString(),
          })),
        )
        .execute();
      const listed = await tributes();
      expect(listed).toHaveLength(500);
      // Takes out only the bulk rows, by their id prefix, so later tests work on a list well below
      // the limit.
      await world.backend.db.deleteFrom('tributes').where('id', 'like', 'bulk-%').execute();
    });

    // Reckons the latest accepted date as the server does, UTC plus 14 hours: at 12:00 UTC on 1
    // May it is already 02:00 on 2 May there, so this gives 2 May.
    const todayFarEast = () =>
      new Date(world.clock.now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
    // Works from UTC midnight, where every day has 86,400,000 ms, so no daylight saving change can
    // shift the result: 2024-02-28 gives 2024-02-29.
    const dayAfter = (date: string) =>
      new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

    // The parameters are functions because this table is read while tests are being collected,
    // before beforeAll has set world; the date after today needs its clock. The last entry of a
    // row is the parameter that the error has to name.
    it.each<[string, () => Reply, string]>([
      ['no name', () => ({}), 'name'],
      ['a blank name', () => ({ name: ' \n ' }), 'name'],
      ['a name of only a joiner', () => ({ name: '\u200d' }), 'name'],
      ['a name over 120 characters', () => ({ name: 'x'.repeat(121) }), 'name'],
      ['a name with a control character', () => ({ name: 'a\u0007b' }), 'name'],
      ['a line break in the rank', () => ({ name: 'A', rank: 'Sgt\nMaj' }), 'rank'],
      ['a unit over 120 characters', () => ({ name: 'A', unit: 'u'.repeat(121) }), 'unit'],
      ['an unknown branch', () => ({ name: 'A', branch: 'pirates' }), 'branch'],
      [
        'a date that is not on the calendar',
        () => ({ name: 'A', date_of_death: '1990-02-30' }),
        'date_of_death',
      ],
      [
        'a date in another form',
        () => ({ name: 'A', date_of_death: '03/02/1990' }),
        'date_of_death',
      ],
      [
        'a date after today',
        () => ({ name: 'A', date_of_death: dayAfter(todayFarEast()) }),
        'date_of_death',
      ],
      [
        'a message over 2,000 characters',
        () => ({ name: 'A', message: 'm'.repeat(2001) }),
        'message',
      ],
      [
        'a charity name over 120 characters',
        () => ({ name: 'A', charity_name: 'c'.repeat(121) }),
        'charity_name',
      ],
      [
        'a javascript: charity address',
        () => ({ name: 'A', charity_url: 'javascript:alert(1)' }),
        'charity_url',
      ],
      [
        'a data: charity address',
        () => ({ name: 'A', charity_url: 'data:text/html,<b>x</b>' }),
        'charity_url',
      ],
      [
        'an intent: charity address',
        () => ({ name: 'A', charity_url: 'intent://x#Intent;end' }),
        'charity_url',
      ],
      [
        'a photo from elsewhere',
        () => ({
          name: 'A',
          photo_url: 'https://evil.example/photos/0123456789abcdef0123456789abcdef.jpg',
        }),
        'photo_url',
      ],
      [
        'a photo name never issued',
        () => ({ name: 'A', photo_url: `http://localhost:80/photos/${'0'.repeat(32)}.jpg` }),
        'photo_url',
      ],
      [
        'a photo path outside the photos',
        () => ({ name: 'A', photo_url: 'http://localhost:80/photos/../nuvra.sqlite' }),
        'photo_url',
      ],
    ])('refuses %s, naming the parameter, and stores nothing', async (_case, params, key) => {
      // Other tests have left rows here, so only an unchanged count, not an empty table, can show
      // that nothing was stored.
      const before = await tributeCount();
      const reply = await world.call('create_tribute', params(), user);
      // The opening quote is part of the pattern, so an error about "charity_name" cannot pass for
      // one about "name".
      expect(String(reply.error)).toMatch(new RegExp(`^Invalid parameter "${key}"`));
      expect(await tributeCount()).toBe(before);
    });

    it("accepts today's date wherever today already is", async () => {
      // This is the last date accepted; the day after it is among the refused cases above.
      const reply = await world.call(
        'create_tribute',
        { name: 'A', date_of_death: todayFarEast() },
        user,
      );
      expect(reply.error).toBeUndefined();
    });
  });

  describe('upload_photo', () => {
    it('re-encodes a JPEG without its EXIF block and serves it as a long-lived image', async () => {
      const original = await jpegWithGps();
      // Shows first that the source really carries the EXIF block and its text. Without this,
      // their absence from the served photo would prove nothing.
      expect((await sharp(original).metadata()).exif).toBeDefined();
      expect(original.includes('kept-secret-place')).toBe(true);

      const reply = await upload(original);
      expect(reply).toEqual({
        url: expect.stringMatching(/^http:\/\/localhost:80\/photos\/[0-9a-f]{32}\.jpg$/),
      });
      const served = await fetchPhoto(String(reply.url));
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // 31,536,000 seconds is 365 days.
      expect(served.headers['cache-control']).toMatch(/max-age=31536000/);
      const bytes = served.rawPayload;
      const name = new URL(String(reply.url)).pathname.split('/').pop()!;
      // The served bytes equal the file on disk, so the checks below hold for what is stored and
      // not only for what is sent.
      expect(bytes.equals(fs.readFileSync(`${world.backend.config.photoDir}/${name}`))).toBe(true);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
        'jpeg',
        16,
        12,
        undefined,
      ]);
      // Searches the raw bytes as well, in case the description survived somewhere other than the
      // EXIF block that sharp reports.
      expect(bytes.includes('kept-secret-place')).toBe(false);
    });

    it('keeps a PNG a PNG', async () => {
      const reply = await upload(await png());
      const served = await fetchPhoto(String(reply.url));
      expect(served.headers['content-type']).toBe('image/png');
      expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
    });

    // The first four cases fail on the form of the text, the others on what it decodes to. A JPEG
    // starts with FF D8 FF, which is "/9j/" in plain Base64 and "_9j_" in the URL-safe form, so
    // that case is sure to differ. The oversized one begins with a valid PNG, which leaves its
    // length as the thing to refuse.
    it.each<[string, () => Promise<string>]>([
      ['empty text', async () => ''],
      ['a data: prefix', async () => `data:image/png;base64,${(await png()).toString('base64')}`],
      ['URL-safe Base64', async () => (await jpegWithGps()).toString('base64url')],
      [
        'line-wrapped Base64',
        async () => (await png()).toString('base64').replace(/(.{8})/, '$1\n'),
      ],
      ['a GIF', async () => Buffer.from('R0lGODlhAQABAAAAACw=', 'base64').toString('base64')],
      [
        'HTML',
        async () => Buffer.from('<html><script>alert(1)</script></html>').toString('base64'),
      ],
      [
        'a JPEG start with nothing after it',
        async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64'),
      ],
      [
        'more than 2 MB',
        async () => Buffer.concat([await png(), Buffer.alloc(2 * 1024 * 1024)]).toString('base64'),
      ],
    ])('refuses %s and stores nothing', async (_case, text) => {
      // Comparing names rather than a count also catches one file being swapped for another.
      const before = photoFiles();
      const reply = await upload(await text());
      expect(String(reply.error)).toMatch(/^Invalid parameter "photo_base64"/);
      expect(photoFiles()).toEqual(before);
    });

    it('serves nothing under a name it did not issue', async () => {
      // In turn: a well-formed name that was never stored, a path that would climb out of the
      // photo folder, and a file type that uploads do not produce. The slash is percent-encoded so
      // that it reaches the route as part of the name.
      for (const path of [
        `/photos/${'a'.repeat(32)}.jpg`,
        '/photos/..%2Fnuvra.sqlite',
        '/photos/x.svg',
      ]) {
        expect((await world.backend.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
      }
    });
  });

  describe('delete_tribute', () => {
    // Uploads a new photo on each call, so the tribute starts out as the only one showing it.
    const withPhoto = async (name: string) => {
      const url = String((await upload(await png())).url);
      const reply = await world.call('create_tribute', { name, photo_url: url }, user);
      return { id: String((reply.tribute as Reply).id), url };
    };

    it('is refused to anyone but an administrator, and changes nothing', async () => {
      const tribute = await withPhoto('Kept');
      // A moderator is tried too, since a role above a plain user's must still not be enough.
      const mod = await world.user({ role: 'mod' });
      for (const who of [user, mod]) {
        expect(await world.call('delete_tribute', { tribute_id: tribute.id }, who)).toEqual({
          error: 'Only administrators can do this.',
        });
      }
      // The refusal text alone would not show that nothing happened, so both the tribute and its
      // photo are fetched again.
      expect((await tributes()).map((t) => t.id)).toContain(tribute.id);
      expect((await fetchPhoto(tribute.url)).statusCode).toBe(200);
    });

    it('lets an administrator delete a tribute with its photo, unless another tribute shows it', async () => {
      const tribute = await withPhoto('Gone');
      // Two tributes now share one photo. Deleting the first must leave the file for the twin;
      // deleting the twin, the last one to show it, must remove the file.
      const twin = await world.call(
        'create_tribute',
        { name: 'Twin', photo_url: tribute.url },
        user,
      );
      const twinId = String((twin.tribute as Reply).id);
      expect(await world.call('delete_tribute', { tribute_id: tribute.id }, admin)).toEqual({
        ok: true,
      });
      expect((await fetchPhoto(tribute.url)).statusCode).toBe(200);
      expect(await world.call('delete_tribute', { tribute_id: twinId }, admin)).toEqual({
        ok: true,
      });
      const listed = (await tributes()).map((t) => t.id);
      expect(listed).not.toContain(tribute.id);
      expect(listed).not.toContain(twinId);
      expect((await fetchPhoto(tribute.url)).statusCode).toBe(404);
      // Looks on disk as well, because the address could answer 404 while the file was still
      // there.
      expect(photoFiles()).not.toContain(new URL(tribute.url).pathname.split('/').pop());
      // A second delete of the same id finds no row and is refused, so a repeated call is not
      // reported as a success.
      expect(await world.call('delete_tribute', { tribute_id: tribute.id }, admin)).toEqual({
        error: 'There is no tribute with that id.',
      });
    });
  });

  describe('list_resources', () => {
    beforeAll(async () => {
      // Runs after the outer beforeAll, which sets the world and the users needed here. Resources
      // and ratings are written straight into their tables.
      const db = world.backend.db;
      const now = world.clock.now.toISOString();
      const resource = (id: string, name: string, type: string) => ({
        id,
        name,
        resource_type: type,
        phone: '988',
        url: 'https://example.org/',
        created_at: now,
        updated_at: now,
      });
      await db
        .insertInto('resources')
        .values([
          resource('r1', 'Alpha Clinic', 'va_facility'),
          resource('r2', 'Bravo Counsel', 'legal'),
          resource('r3', 'Charlie Clinic', 'va_facility'),
        ])
        .execute();
      // Each score comes from a different user. 4 + 1 + 2 = 7 over three ratings is 2.333…, so an
      // average that was rounded or divided as whole numbers, giving 2, would be noticed.
      const raters = [user, admin, await world.user()];
      await db
        .insertInto('resource_ratings')
        .values(
          [4, 1, 2].map((score, i) => ({
            resource_id: 'r1',
            user_id: raters[i]!.userId,
            score,
            created_at: now,
          })),
        )
        .execute();
    });

    // A known type with nothing stored gives an empty list, unlike an unknown type, which is
    // refused further down.
    it.each<[string, Reply, string[]]>([
      ['every type without a filter', {}, ['Alpha Clinic', 'Bravo Counsel', 'Charlie Clinic']],
      ['one type', { resource_type: 'va_facility' }, ['Alpha Clinic', 'Charlie Clinic']],
      ['a type with nothing stored', { resource_type: 'shelter' }, []],
    ])('lists %s', async (_case, params, names) => {
      const reply = await world.call('list_resources', params, user);
      expect((reply.resources as Reply[]).map((r) => r.name)).toEqual(names);
    });

    it('gives the average and count of the ratings, and no average before any', async () => {
      const listed = (await world.call('list_resources', { resource_type: 'va_facility' }, user))
        .resources as Reply[];
      // The first record is compared in full, which also shows that the id and both times are left
      // out.
      expect(listed).toEqual([
        {
          name: 'Alpha Clinic',
          resource_type: 'va_facility',
          phone: '988',
          url: 'https://example.org/',
          avg_score: 7 / 3,
          rating_count: 3,
        },
        expect.objectContaining({ name: 'Charlie Clinic', rating_count: 0 }),
      ]);
      // objectContaining says nothing about fields it does not list, so the missing average needs
      // its own check. A 0 here would read as a very bad rating.
      expect(listed[1]!.avg_score).toBeUndefined();
    });

    it('refuses an unknown type', async () => {
      const reply = await world.call('list_resources', { resource_type: 'spa' }, user);
      expect(String(reply.error)).toMatch(/^Invalid parameter "resource_type"/);
    });
  });
});

describeEachEngine('community rate limits', (engine) => {
  let world: World;
  beforeAll(async () => {
    // Registration gets a high limit so that making test users never hits it. With the per-user
    // photo limit at 0 the uploads below still succeed, so 0 acts as no limit, and only the limit
    // of 2 per address is at work.
    world = await startWorld(engine, {
      env: {
        RATE_LIMITS: 'on',
        RATE_LIMIT_REGISTER_PER_ADDRESS: '1000',
        RATE_LIMIT_CREATE_TRIBUTE_PER_USER: '2',
        RATE_LIMIT_UPLOAD_PHOTO_PER_USER: '0',
        RATE_LIMIT_UPLOAD_PHOTO_PER_ADDRESS: '2',
      },
    });
    // Moves the clock up to a whole minute, 12:00:20 to 12:01:00, so the calls below start at the
    // beginning of a minute and a one-minute step lands on the start of the next. Rounding up
    // keeps the clock from going back.
    world.clock.now = new Date(Math.ceil(world.clock.now.getTime() / 60_000) * 60_000);
  });
  afterAll(() => world.close());

  it('counts tributes per user and photo uploads per address', async () => {
    const [a, b] = [await world.user(), await world.user()];
    const tribute = (who: TestUser) => world.call('create_tribute', { name: 'N' }, who);
    // The awaits run one after the other, so these are the first and second tribute of user a; the
    // third is refused while b can still create one.
    expect([(await tribute(a)).error, (await tribute(a)).error]).toEqual([undefined, undefined]);
    expect(String((await tribute(a)).error)).toMatch(/^Too many tributes in a short time/);
    expect((await tribute(b)).error).toBeUndefined();

    const photo = (await png()).toString('base64');
    const upload = (who: TestUser) => world.call('upload_photo', { photo_base64: photo }, who);
    // One upload each uses up the 2 that their shared address may make, so the next is refused
    // although b has uploaded only once.
    expect([(await upload(a)).error, (await upload(b)).error]).toEqual([undefined, undefined]);
    expect(String((await upload(b)).error)).toMatch(/^Too many photo uploads in a short time/);
    // A minute later the address may upload again, so the count does not outlast that minute.
    world.clock.advanceMinutes(1);
    expect((await upload(a)).error).toBeUndefined();
  });
});

describeEachEngine('photo addresses behind a configured public address', (engine) => {
  let world: World;
  beforeAll(async () => {
    // The setting has both a path and a trailing slash; the issued address must keep the path and
    // have a single slash before "photos".
    world = await startWorld(engine, { env: { PUBLIC_URL: 'https://nuvra.example.org/api/' } });
  });
  afterAll(() => world.close());

  it('issues addresses under PUBLIC_URL and accepts only those', async () => {
    const user = await world.user();
    const upload = await world.call(
      'upload_photo',
      { photo_base64: (await png()).toString('base64') },
      user,
    );
    const url = String(upload.url);
    expect(url).toMatch(/^https:\/\/nuvra\.example\.org\/api\/photos\/[0-9a-f]{32}\.png$/);
    // The photo itself exists, so when this form of its address is refused, the part before the
    // name is the only reason. It is the form issued when no public address is set.
    const local = url.replace('https://nuvra.example.org/api', 'http://localhost:80');
    expect(
      String((await world.call('create_tribute', { name: 'A', photo_url: local }, user)).error),
    ).toMatch(/^Invalid parameter "photo_url"/);
    const made = await world.call('create_tribute', { name: 'A', photo_url: url }, user);
    expect((made.tribute as Reply).photo_url).toBe(url);
  });
});
