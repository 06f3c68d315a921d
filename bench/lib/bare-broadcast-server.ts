import fs from 'node:fs';
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * The push baseline: a raw `ws` server that speaks just enough of the gateway's handshake for the
 * same clients, and on a POST broadcasts one fixed frame to every subscriber.
 */
const payload = fs.readFileSync(process.env.PAYLOAD_FILE ?? '', 'utf8');
const subscribers = new Set<WebSocket>();

const server = http.createServer((req, res) => {
  req.on('data', () => undefined);
  req.on('end', () => {
    for (const socket of subscribers) socket.send(payload);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{}');
  });
});

new WebSocketServer({ server, path: '/push' }).on('connection', (socket) => {
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type?: string; topic?: string };
    if (frame.type === 'auth') socket.send(JSON.stringify({ type: 'ready', token: 'ws:bare' }));
    if (frame.type === 'subscribe') {
      subscribers.add(socket);
      socket.send(JSON.stringify({ type: 'subscribed', topic: frame.topic }));
    }
  });
  socket.on('close', () => subscribers.delete(socket));
});

server.listen(Number(process.env.PORT), '127.0.0.1');
