import fs from 'node:fs';
import http from 'node:http';

// The baseline: Node's own HTTP server, reading each request body and answering with fixed bytes.
const body = fs.readFileSync(process.env.BODY_FILE ?? '');
const contentType = process.env.CONTENT_TYPE ?? 'application/json; charset=utf-8';
const headers = { 'content-type': contentType, 'content-length': body.length };

http
  .createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(body);
    });
  })
  .listen(Number(process.env.PORT), '127.0.0.1');
