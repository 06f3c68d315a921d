/*
 * Runs one set of checks against both photo stores, the folder and the S3 bucket, then sends a
 * photo through the whole backend with the bucket configured. A local S3 server starts before the
 * tests, and its address reaches the storage code only as settings passed through loadConfig. Each
 * test builds its own store, since those settings exist only once the server runs. The temporary
 * folders made at load time are shared by the store tests and deleted at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { freePort } from '../testing/backendProcess.js';
import type { Reply } from '../testing/harness.js';
import { photoStorageFor } from './fromConfig.js';
import { folderPhotoStorage, newPhotoName, type PhotoStorage } from './photoStorage.js';

const BUCKET = 'nuvra-photos';
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-photos-'));
const s3Folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-s3-'));
let s3: S3rver;
let s3Env: Record<string, string>;

// A local S3-compatible server, started here: the bucket adapter speaks real S3 to it.
beforeAll(async () => {
  const port = await freePort();
  s3 = new S3rver({
    port,
    address: '127.0.0.1',
    silent: true,
    directory: s3Folder,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  await s3.run();
  // Path-style addressing keeps the bucket name in the URL path. The other style puts it in front
  // of the host name, which cannot work with a bare IP address.
  s3Env = {
    S3_BUCKET: BUCKET,
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_FORCE_PATH_STYLE: '1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
});
afterAll(async () => {
  await s3.close();
  for (const dir of [folder, s3Folder]) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories rather than stores: this table is read while the tests are being collected, before
 * beforeAll has filled s3Env, so the bucket store can only be built when a test calls make.
 */
const stores: [string, () => PhotoStorage][] = [
  ['folder', () => folderPhotoStorage(folder)],
  ['S3 bucket', () => photoStorageFor(loadConfig({ ...s3Env, DATA_DIR: folder }))],
];

describe.each(stores)('photo storage: %s', (_kind, make) => {
  it('keeps, finds, lists and removes photos by the names it issued', async () => {
    const store = make();
    const name = newPhotoName('image/png');
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect(await store.get(name)).toBeNull();
    expect(await store.exists(name)).toBe(false);
    await store.put(name, bytes);
    expect(await store.get(name)).toEqual(bytes);
    expect(await store.exists(name)).toBe(true);
    const listed = (await store.list()).find((p) => p.name === name);
    // The time comes from the file system or the S3 server, so the check allows a minute instead
    // of expecting an exact value.
    expect(Date.now() - listed!.storedAt.getTime()).toBeLessThan(60_000);
    await store.remove(name);
    await store.remove(name); // twice is not an error
    expect(await store.exists(name)).toBe(false);
    expect((await store.list()).map((p) => p.name)).not.toContain(name);
  });

  // The names break the pattern in different ways: the first two contain path parts, photo.jpg
  // lacks the 32 hex digits, and the last has 32 valid digits but an extension outside jpg and
  // png.
  it.each(['../escape.jpg', 'x/../../etc/passwd', 'photo.jpg', `${'a'.repeat(32)}.gif`])(
    'refuses a name it never issued: %s',
    async (bad) => {
      const store = make();
      // The name is checked inside an async method, so the refusal arrives as a rejected promise,
      // before a photo is written or a request is sent.
      await expect(store.put(bad, Buffer.from('x'))).rejects.toThrow('not a photo name');
      await expect(store.get(bad)).rejects.toThrow('not a photo name');
    },
  );
});

describe('photos in an S3 bucket through the backend', () => {
  it('an uploaded photo is stored in the bucket without its metadata and served back', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-s3-app-'));
    const config = loadConfig({ ...s3Env, SERVE_WEB: '0', DATA_DIR: dataDir, DATABASE_URL: '' });
    const db = await openDatabase(config);
    const app = await buildApp({ config, db, logger: false });
    try {
      const call = async (body: Reply) =>
        (
          await app.inject({ method: 'POST', url: API_PATH, payload: JSON.stringify(body) })
        ).json() as Reply;
      const userId = crypto.randomUUID();
      const { secret } = await call({ action: 'register', user_id: userId });
      const jpeg = await sharp({
        create: { width: 40, height: 40, channels: 3, background: '#345' },
      })
        .withExif({ IFD0: { Copyright: 'secret place 51.5N' } })
        .jpeg()
        .toBuffer();
      const reply = await call({
        action: 'upload_photo',
        user_id: userId,
        secret,
        photo_base64: jpeg.toString('base64'),
      });
      // The URL is absolute but inject opens no connection, so only its path is used. If the reply
      // has no url, new URL throws on the text "undefined" and the test stops here.
      const url = new URL(String(reply.url));
      const served = await app.inject({ method: 'GET', url: url.pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // EXIF keeps this text as plain ASCII, so a search of the raw bytes would find it if the
      // metadata had survived.
      expect(served.rawPayload.includes(Buffer.from('secret place'))).toBe(false);
      expect((await sharp(served.rawPayload).metadata()).width).toBe(40);
      // It lives in the bucket, not in the data folder.
      const name = url.pathname.split('/').pop()!;
      expect(await photoStorageFor(config).exists(name)).toBe(true);
      expect(fs.existsSync(path.join(dataDir, 'photos', name))).toBe(false);
    } finally {
      // The app closes before its database, so no request is left using a destroyed connection;
      // the data folder goes last.
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
