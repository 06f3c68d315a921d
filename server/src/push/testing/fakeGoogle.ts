import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request Google's stand-in received. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Answer = { status: number; body: unknown };

/**
 * A local HTTP server in place of Google's token and FCM endpoints, so that the sender's real
 * requests can be read without any network. Each endpoint's answer can be set per test.
 */
export class FakeGoogle {
  readonly tokenRequests: SeenRequest[] = [];
  readonly sends: SeenRequest[] = [];
  answerToken: (n: number) => Answer = (n) => ({
    status: 200,
    body: { access_token: `access-${n}`, expires_in: 3600, token_type: 'Bearer' },
  });
  answerSend: (request: SeenRequest) => Answer = () => ({
    status: 200,
    body: { name: 'projects/demo/messages/1' },
  });
  private readonly server = http.createServer((req, res) => this.handle(req, res));

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The FCM message objects sent so far, as parsed JSON. */
  messages(): Array<Record<string, unknown>> {
    return this.sends.map(
      (s) => (JSON.parse(s.body) as { message: Record<string, unknown> }).message,
    );
  }

  reset(): void {
    this.tokenRequests.length = 0;
    this.sends.length = 0;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      let answer: Answer;
      if (seen.path === '/token') {
        this.tokenRequests.push(seen);
        answer = this.answerToken(this.tokenRequests.length);
      } else {
        this.sends.push(seen);
        answer = this.answerSend(seen);
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  }
}
