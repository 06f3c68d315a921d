/*
 * Implements the photo store on the AWS S3 client, with one client, bucket and key prefix shared
 * by the methods of a store. Methods that take a name turn it into a key through one check, which
 * throws before anything is sent. Listing goes the other way, stripping the prefix and keeping
 * what is left only if it is a photo name. On reads, a missing object becomes null or false, and
 * other errors reach the caller.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config.js';
import { isPhotoName, photoTypeOf, type PhotoStorage, type StoredPhoto } from './photoStorage.js';

/**
 * The status test covers a 404 that the SDK does not turn into either class; a HEAD reply, for
 * one, has no body to name the error.
 */
const absent = (error: unknown) =>
  error instanceof NoSuchKey ||
  error instanceof NotFound ||
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/**
 * Photos as objects in an S3-compatible bucket, under a key prefix; the same rules as the
 * folder: only names newPhotoName made ever become keys, so no caller can choose one.
 */
export function s3PhotoStorage(settings: S3Settings): PhotoStorage {
  // Without both halves of the key pair, credentials are left out and the SDK looks for them
  // through its default provider chain.
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
  });
  const Bucket = settings.bucket;
  const key = (name: string) => {
    if (!isPhotoName(name)) throw new Error('not a photo name');
    return settings.prefix + name;
  };
  return {
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key(name),
          Body: bytes,
          ContentType: photoTypeOf(name),
        }),
      );
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
      } catch (error) {
        if (absent(error)) return null;
        throw error;
      }
    },
    async exists(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: key(name) }));
        return true;
      } catch (error) {
        if (absent(error)) return false;
        throw error;
      }
    },
    async remove(name) {
      // S3 reports success when deleting a key that does not exist, so no absent check is needed.
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async list() {
      const photos: StoredPhoto[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: settings.prefix, ContinuationToken }),
        );
        for (const object of page.Contents ?? []) {
          // With the prefix "photos/", slice(7) leaves the bare name; a key such as
          // "photos/old/a.png" leaves "old/a.png", which is skipped.
          const name = object.Key?.slice(settings.prefix.length) ?? '';
          if (isPhotoName(name) && object.LastModified) {
            photos.push({ name, storedAt: object.LastModified });
          }
        }
        // S3 lists at most 1000 keys per reply; the token fetches the next page, and undefined
        // ends the loop.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return photos;
    },
  };
}
