import { createSign } from 'node:crypto';
import type { ServiceAccount } from './credentials.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const LIFETIME_S = 3600;
/** Renew a little before Google's expiry so that no request goes out with a dying token. */
const MARGIN_MS = 60_000;
const TIMEOUT_MS = 10_000;

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of the service-account flow (RFC 7523), RS256 with the account's key. */
export function signAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
  };
  const claims = {
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUrl,
    iat,
    exp: iat + LIFETIME_S,
  };
  const unsigned = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
  return `${unsigned}.${b64url(signature)}`;
}

/** Hands out an OAuth2 access token for FCM, fetching a new one only when the held one lapses. */
export class AccessTokens {
  private held: { value: string; expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<string> {
    if (this.held && this.held.expiresAt - MARGIN_MS > this.now()) {
      return Promise.resolve(this.held.value);
    }
    // One exchange at a time: a burst of pushes shares the same request.
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Forgets the held token, after FCM refused it. */
  invalidate(): void {
    this.held = null;
  }

  private async exchange(): Promise<string> {
    const started = this.now();
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signAssertion(this.account, started),
    });
    const response = await fetch(this.account.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok || typeof reply.access_token !== 'string') {
      const reason = typeof reply.error === 'string' ? reply.error : `HTTP ${response.status}`;
      throw new Error(`FCM access token refused: ${reason}`);
    }
    const lifetimeS = typeof reply.expires_in === 'number' ? reply.expires_in : LIFETIME_S;
    this.held = { value: reply.access_token, expiresAt: started + lifetimeS * 1000 };
    return reply.access_token;
  }
}
