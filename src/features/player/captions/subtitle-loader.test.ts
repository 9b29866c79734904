import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { loadSubtitle } from './subtitle-loader';

const vtt = readFileSync(new URL('./fixtures/lesson.vtt', import.meta.url));
const srt = readFileSync(new URL('./fixtures/lesson.srt', import.meta.url));

let server: Server;
let base: string;
const seen: IncomingHttpHeaders[] = [];
const routes: Record<string, (res: ServerResponse) => void> = {
  '/vtt': (res) => res.writeHead(200, { 'content-type': 'text/vtt' }).end(vtt),
  '/srt': (res) => res.writeHead(200).end(srt),
  '/missing': (res) => res.writeHead(404).end('{}'),
  '/moved-http': (res) => res.writeHead(307, { location: '/vtt' }).end(),
  '/moved-hostless': (res) => res.writeHead(307, { location: 'https:///vtt' }).end(),
  '/found': (res) => res.writeHead(302, { location: '/vtt' }).end(),
  '/slow-body': (res) => {
    res.writeHead(200);
    res.write('WEBVTT\n\n');
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    routes[req.url ?? '']?.(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function load(path: string, cookie?: string) {
  const client = new NodeHttpClient();
  try {
    return await loadSubtitle(client, `${base}${path}`, { cookie: cookie ?? null, bodyTimeoutMs: 200 });
  } finally {
    client.close();
  }
}

describe('loadSubtitle', () => {
  it.each([
    ['/vtt', 'Hello, red apple!\nSay it with me.'],
    ['/srt', 'One cat\nTwo cats'],
  ])('fetches %s with the cookie and parses it', async (path, firstText) => {
    seen.length = 0;
    const cues = await load(path, 'token=t1');
    expect(cues[0]?.text).toBe(firstText);
    expect(seen[0]?.cookie).toBe('token=t1');
  });

  it.each([
    ['/missing', 'Subtitle unavailable'],
    ['/found', 'Subtitle unavailable'],
    ['/moved-http', 'Invalid subtitle URL'],
    ['/moved-hostless', 'Invalid subtitle URL'],
    ['/slow-body', 'Subtitle body timed out'],
  ])('fails on %s with %s', async (path, message) => {
    await expect(load(path)).rejects.toThrow(message);
  });
});
