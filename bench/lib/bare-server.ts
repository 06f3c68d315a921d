import fs from 'node:fs';
import http from 'node:http';

// The baseline: Node's own HTTP server, reading each request body and answering with fixed bytes.
// With REPLIES_FILE (a JSON object from action name to reply text) it answers each action with
// that action's bytes, found by the body's leading `{"action":"…"`, as cheaply as it can.
const contentType = process.env.CONTENT_TYPE ?? 'application/json; charset=utf-8';
const fixed = fs.readFileSync(process.env.BODY_FILE ?? '');
const byAction = process.env.REPLIES_FILE
  ? Object.entries(
      JSON.parse(fs.readFileSync(process.env.REPLIES_FILE, 'utf8')) as Record<string, string>,
    ).map(([action, text]) => ({ prefix: `{"action":"${action}"`, body: Buffer.from(text) }))
  : [];

const headersOf = (body: Buffer) => ({
  'content-type': contentType,
  'content-length': body.length,
});
const fixedHeaders = headersOf(fixed);

http
  .createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      if (byAction.length) chunks.push(chunk);
    });
    req.on('end', () => {
      if (byAction.length) {
        const head = Buffer.concat(chunks).subarray(0, 64).toString();
        const match = byAction.find((r) => head.startsWith(r.prefix));
        if (match) {
          res.writeHead(200, headersOf(match.body));
          res.end(match.body);
          return;
        }
      }
      res.writeHead(200, fixedHeaders);
      res.end(fixed);
    });
  })
  .listen(Number(process.env.PORT), '127.0.0.1');
