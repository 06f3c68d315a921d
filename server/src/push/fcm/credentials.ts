import fs from 'node:fs';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import type { FcmSettings } from '../../config.js';

/** What the sender needs of a Google service account. The key never leaves this object. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId: string | null;
  tokenUrl: string;
  apiUrl: string;
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/**
 * Reads the FCM settings into a service account, or null when FCM is not configured at all. Half a
 * configuration is an operator's mistake and stops the start-up rather than silently dropping
 * every phone push.
 */
export function loadServiceAccount(settings: FcmSettings): ServiceAccount | null {
  const fields = settings.credentialsFile
    ? readKeyFile(settings.credentialsFile)
    : inline(settings);
  if (!fields) return null;
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: fields.privateKey, format: 'pem' });
  } catch {
    throw new Error('FCM private key is not a PEM private key');
  }
  return {
    projectId: settings.projectId ?? fields.projectId,
    clientEmail: fields.clientEmail,
    privateKey,
    privateKeyId: fields.privateKeyId,
    tokenUrl: settings.tokenUrl ?? fields.tokenUrl ?? GOOGLE_TOKEN_URL,
    apiUrl: settings.apiUrl.replace(/\/+$/, ''),
  };
}

interface KeyFields {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | null;
  tokenUrl: string | null;
}

function inline(settings: FcmSettings): KeyFields | null {
  const { projectId, clientEmail, privateKey } = settings;
  const given = [projectId, clientEmail, privateKey].filter(Boolean).length;
  if (given === 0) return null;
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error('FCM needs all of FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY');
  }
  return { projectId, clientEmail, privateKey, privateKeyId: null, tokenUrl: null };
}

function readKeyFile(file: string): KeyFields {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`FCM_CREDENTIALS_FILE ${file} cannot be read`, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // The parser's own message quotes the text around the fault, which may be key material.
    throw new Error(`FCM_CREDENTIALS_FILE ${file} is not JSON`);
  }
  const record = (parsed ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? record[key] : null);
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error(`FCM_CREDENTIALS_FILE ${file} lacks project_id, client_email or private_key`);
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    privateKeyId: text('private_key_id'),
    tokenUrl: text('token_uri'),
  };
}
