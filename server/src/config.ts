import path from 'node:path';
import { loadRateLimits, type RateLimitSettings } from './protocol/rateLimitSettings.js';

/** Every setting of the backend, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of uploaded photos (PHOTO_DIR, by default "photos" in DATA_DIR). */
  photoDir: string;
  /**
   * The address people reach this backend at (PUBLIC_URL), for the photo addresses it hands
   * out; null means the address each request came to.
   */
  publicUrl: string | null;
  databaseUrl: string | null;
  minBuild: number;
  latestBuild: number;
  updateUrl: string;
  changelog: string;
  serveWeb: boolean;
  webDir: string;
  allowedOrigins: string[];
  maxOpenNuvras: number;
  rateLimits: RateLimitSettings;
  bodyLimitBytes: number;
  /** A connection that sends nothing for this long is closed (a stalled body, an idle socket). */
  connectionTimeoutMs: number;
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  logLevel: string;
  /** Which proxies may name the client's address (X-Forwarded-For); none unless configured. */
  trustProxy: boolean | number | string[];
  fcm: FcmSettings;
  retention: RetentionSettings;
  /** Photos in an S3-compatible bucket instead of PHOTO_DIR, when S3_BUCKET is set. */
  s3: S3Settings | null;
}

export interface S3Settings {
  bucket: string;
  region: string;
  /** Another S3-compatible service's address (MinIO, Ceph, R2…); empty means AWS itself. */
  endpoint: string | null;
  forcePathStyle: boolean;
  /** Key prefix of the photos in the bucket. */
  prefix: string;
  /** Both or neither: without them the SDK's own chain (role, profile, environment) is used. */
  accessKeyId: string | null;
  secretAccessKey: string | null;
}

/** How long what people leave behind is kept; the job runs every `intervalMinutes` (0: never). */
export interface RetentionSettings {
  /** Days a chat's messages are kept once its nuvra is over and nobody has written. */
  messageDays: number;
  /** Days a resolved flag is kept. */
  flagDays: number;
  /** Days an identity that has not been used is kept, with its chats and squad links. */
  identityDays: number;
  intervalMinutes: number;
}

/**
 * Firebase Cloud Messaging, for phones. Either a service-account key file (FCM_CREDENTIALS_FILE)
 * or its three fields (FCM_PROJECT_ID, FCM_CLIENT_EMAIL, FCM_PRIVATE_KEY); none of them means no
 * FCM. The two addresses exist so that tests and proxies can stand in for Google.
 */
export interface FcmSettings {
  credentialsFile: string | null;
  projectId: string | null;
  clientEmail: string | null;
  privateKey: string | null;
  apiUrl: string;
  tokenUrl: string | null;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min = 0, max = Infinity): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    const range = max === Infinity ? `at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`Setting ${key} must be a whole number ${range}, got "${raw}"`);
  }
  return value;
}

/** "" → trust nobody; "true" → any; a number → that many hops; else a list of addresses. */
function parseTrustProxy(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
}

/** PUBLIC_URL: an http(s) origin, with or without a path, never with a query. */
function parsePublicUrl(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
    throw new Error(`Setting PUBLIC_URL must be an http or https address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    photoDir: path.resolve(env.PHOTO_DIR || path.join(dataDir, 'photos')),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    databaseUrl: env.DATABASE_URL || null,
    minBuild: int(env, 'MIN_BUILD', 0),
    latestBuild: int(env, 'LATEST_BUILD', 13),
    updateUrl: env.UPDATE_URL ?? '',
    changelog: env.CHANGELOG ?? '',
    serveWeb: env.SERVE_WEB !== '0',
    webDir: path.resolve(env.WEB_DIR ?? path.join(repoRoot, 'app', 'dist')),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    maxOpenNuvras: int(env, 'MAX_OPEN_NUVRAS', 3, 1),
    rateLimits: loadRateLimits(env),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 12 * 1024 * 1024, 1024),
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1) * 1000,
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1) * 1000,
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          region: env.S3_REGION || 'us-east-1',
          endpoint: env.S3_ENDPOINT || null,
          forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
          prefix: env.S3_PREFIX ?? 'photos/',
          accessKeyId: env.S3_ACCESS_KEY_ID || null,
          secretAccessKey: env.S3_SECRET_ACCESS_KEY || null,
        }
      : null,
    retention: {
      messageDays: int(env, 'RETENTION_MESSAGE_DAYS', 30, 1),
      flagDays: int(env, 'RETENTION_FLAG_DAYS', 180, 1),
      identityDays: int(env, 'RETENTION_IDENTITY_DAYS', 365, 1),
      intervalMinutes: int(env, 'RETENTION_INTERVAL_MINUTES', 60),
    },
    fcm: {
      credentialsFile: env.FCM_CREDENTIALS_FILE ? path.resolve(env.FCM_CREDENTIALS_FILE) : null,
      projectId: env.FCM_PROJECT_ID || null,
      clientEmail: env.FCM_CLIENT_EMAIL || null,
      // Environment variables cannot hold line breaks everywhere, so "\n" stands for one.
      privateKey: env.FCM_PRIVATE_KEY ? env.FCM_PRIVATE_KEY.replaceAll('\\n', '\n') : null,
      apiUrl: env.FCM_API_URL || 'https://fcm.googleapis.com',
      tokenUrl: env.FCM_TOKEN_URL || null,
    },
  };
}
