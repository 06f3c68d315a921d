import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type PhotoType = 'image/jpeg' | 'image/png';

const EXTENSION: Record<PhotoType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** A stored photo's name: 32 random hex digits and its type's extension, nothing else. */
const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export const isPhotoName = (name: string): boolean => NAME.test(name);

export const photoTypeOf = (name: string): PhotoType =>
  name.endsWith('.png') ? 'image/png' : 'image/jpeg';

/** A fresh name that no client chose, so a stored photo can never be guessed or overwritten. */
export const newPhotoName = (type: PhotoType): string =>
  `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;

/**
 * Where uploaded photos live. Names are always made by newPhotoName and checked with isPhotoName
 * before they reach an implementation, so an implementation never sees a path or a key it did not
 * issue. The local folder is the default; an object-store bucket implements the same four calls.
 */
export interface PhotoStorage {
  put(name: string, bytes: Buffer): Promise<void>;
  /** The photo's bytes, or null when there is none by that name. */
  get(name: string): Promise<Buffer | null>;
  exists(name: string): Promise<boolean>;
  /** Removes the photo; removing one that is not there is not an error. */
  remove(name: string): Promise<void>;
  /** Every stored photo with the time it was stored, for the retention job. */
  list(): Promise<StoredPhoto[]>;
}

export interface StoredPhoto {
  name: string;
  storedAt: Date;
}

const checked = (name: string): string => {
  if (!isPhotoName(name)) throw new Error('not a photo name');
  return name;
};

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Photos as files in one folder (by default under DATA_DIR). */
export function folderPhotoStorage(folder: string): PhotoStorage {
  const file = (name: string) => path.join(folder, checked(name));
  let made: Promise<unknown> | null = null;
  return {
    async put(name, bytes) {
      made ??= fs.mkdir(folder, { recursive: true });
      await made;
      // Written aside and renamed, so a reader never sees half a photo.
      const temporary = `${file(name)}.part`;
      await fs.writeFile(temporary, bytes, { flag: 'wx' });
      await fs.rename(temporary, file(name));
    },
    async get(name) {
      try {
        return await fs.readFile(file(name));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async exists(name) {
      try {
        await fs.access(file(name));
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async remove(name) {
      await fs.rm(file(name), { force: true });
    },
    async list() {
      let names: string[];
      try {
        names = (await fs.readdir(folder)).filter(isPhotoName);
      } catch (error) {
        if (missing(error)) return [];
        throw error;
      }
      const photos = await Promise.all(
        names.map(async (name) => {
          try {
            return { name, storedAt: (await fs.stat(file(name))).mtime };
          } catch (error) {
            if (missing(error)) return null; // removed meanwhile
            throw error;
          }
        }),
      );
      return photos.filter((photo): photo is StoredPhoto => photo !== null);
    },
  };
}
