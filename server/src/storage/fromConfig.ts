import type { Config } from '../config.js';
import { folderPhotoStorage, type PhotoStorage } from './photoStorage.js';
import { s3PhotoStorage } from './s3PhotoStorage.js';

/** The photo storage the configuration names: a bucket when S3_BUCKET is set, else the folder. */
export function photoStorageFor(config: Config): PhotoStorage {
  return config.s3 ? s3PhotoStorage(config.s3) : folderPhotoStorage(config.photoDir);
}
