/*
 * Lets a test talk to the push gateway over a real socket. Arriving frames are parsed and queued
 * in order, and next and takePushes remove what they hand out, so a frame nobody asked for yet
 * stays for a later call. The message and close handlers wake every waiter, and each waiter then
 * checks the shared state again for itself.
 */
import { WebSocket } from 'ws';

export type Frame = Record<string, unknown>;

/** A real WebSocket client of the gateway that keeps every frame it got, in order. */
export class GatewayClient {
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static async open(url: string): Promise<GatewayClient> {
    const socket = new WebSocket(url);
    // Wrapped before the open is awaited, so the message handler is already listening when the
    // gateway's first frame comes.
    const client = new GatewayClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /** Opens, authenticates and returns the client with its device token. */
  static async ready(
    url: string,
    identity: { userId: string; secret: string },
    token?: string,
  ): Promise<GatewayClient & { token: string }> {
    const client = await GatewayClient.open(url);
    // An undefined token is dropped by JSON.stringify, so the frame then has no token key.
    client.send({ type: 'auth', user_id: identity.userId, secret: identity.secret, token });
    const ready = await client.next((f) => f.type === 'ready' || f.type === 'error');
    if (ready.type !== 'ready') throw new Error(`gateway refused: ${JSON.stringify(ready)}`);
    return Object.assign(client, { token: String(ready.token) });
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }

  async subscribe(topic: string): Promise<Frame> {
    this.send({ type: 'subscribe', topic });
    // A refusal is returned, not thrown: the caller has to look at the type.
    return this.next((f) => f.topic === topic && (f.type === 'subscribed' || f.type === 'refused'));
  }

  /** The first frame not yet taken that matches, waiting for it when needed. */
  async next(match: (frame: Frame) => boolean = () => true, timeoutMs = 5000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex(match);
      if (index >= 0) return this.frames.splice(index, 1)[0]!;
      // Checked after the queue, so a frame that came before the close is still handed out.
      if (this.closeCode !== null)
        throw new Error(`closed (${this.closeCode}) before the frame came`);
      // The deadline is fixed at the start: frames that do not match wake the loop but do not
      // extend the wait.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  }

  /** Waits for the socket to close and returns its code. */
  async closed(timeoutMs = 5000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error('still open');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
    return this.closeCode;
  }

  /** The push frames received so far, removed from the queue. */
  takePushes(): Frame[] {
    const pushes = this.frames.filter((f) => f.type === 'push');
    // Spliced in place, as frames is readonly and must stay the same array.
    this.frames.splice(0, this.frames.length, ...this.frames.filter((f) => f.type !== 'push'));
    return pushes;
  }

  close(): void {
    this.socket.close();
  }

  private wake(): void {
    // Swapped out first, so each waiter is called once; one still unsatisfied adds itself again on
    // its next turn.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
