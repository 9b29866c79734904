/*
 * Runs the favorites calls through the real HTTP client against a local server, so paths, methods
 * and bodies are checked as they arrive. The server logs each request in a shared list and answers
 * with reply texts that a test sets before it calls the API. One server and one client serve all
 * the tests; the log is replaced before each of them, while the reply texts stay until a test
 * overwrites them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ApiClient } from '@/core/network/api-client';
import { FavoritesApi, favoritePath } from './favorites-api';

/**
 * One request as the server received it; the url is still percent-encoded.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
let statusReply = '{"isFavorite":false}';
let listReply = '[]';
let api: ApiClient;

const readBody = async (request: IncomingMessage) => {
  let body = '';
  for await (const chunk of request) body += chunk;
  return body;
};

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is read to its end before the entry is pushed and the reply sent, so a request is
    // in the log by the time its caller resumes.
    seen.push({ method: request.method ?? '', url: request.url ?? '', body: await readBody(request) });
    response.setHeader('content-type', 'application/json');
    if (request.url === '/favorites/me') response.end(listReply);
    else if (request.url?.endsWith('/status')) response.end(statusReply);
    else response.end('{}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore configured after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppEnvironment.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  api = new ApiClient(new NodeHttpClient());
});

afterAll(async () => {
  api.close();
  AppEnvironment.configure(undefined);
  // The callback comes once open connections have ended; the client is closed before this wait
  // begins.
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('favorite paths', () => {
  // An encoded slash keeps the id within one path segment. The four Persian letters take two UTF-8
  // bytes each, hence eight %XX groups.
  it.each([
    ['42', '/favorites/42'],
    ['a/b c', '/favorites/a%2Fb%20c'],
    ["keep-_.!~*'()", "/favorites/keep-_.!~*'()"],
    ['?#%&+', '/favorites/%3F%23%25%26%2B'],
    ['کیوا', '/favorites/%DA%A9%DB%8C%D9%88%D8%A7'],
  ])('%j gives %j', (id, path) => {
    expect(favoritePath(id)).toBe(path);
  });
});

describe('FavoritesApi against a server', () => {
  it.each([
    ['not a favorite: adds it', '{"isFavorite":false}', true, 'POST'],
    ['a favorite: removes it', '{"isFavorite":true}', false, 'DELETE'],
  ])('%s', async (_name, reply, saved, method) => {
    statusReply = reply;
    await expect(new FavoritesApi(api).toggle('a/b c')).resolves.toBe(saved);
    // The order matters: the status is read first, and its opposite decides between POST and
    // DELETE.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /favorites/a%2Fb%20c/status',
      `${method} /favorites/a%2Fb%20c`,
    ]);
    if (method === 'POST') expect(JSON.parse(seen[1]!.body)).toEqual({});
  });

  it.each(['{"isFavorite":"true"}', '{}', '[true]', 'null'])(
    'a status reply of %s fails and changes nothing',
    async (reply) => {
      statusReply = reply;
      await expect(new FavoritesApi(api).toggle('7')).rejects.toThrow();
      // The lone GET proves that an unreadable status stops the toggle before it writes.
      expect(seen.map((s) => s.method)).toEqual(['GET']);
    },
  );

  it('lists the entries under content, skipping the rest', async () => {
    // Two of the five elements hold a content object. The numeric id 1 becomes '1', and the entry
    // without a title gets the fallback title.
    listReply = JSON.stringify([
      { content: { contentId: 1, title: 'One' } },
      { content: 'no' },
      'skip',
      {},
      { content: { contentId: '2' } },
    ]);
    const items = await new FavoritesApi(api).list();
    expect(items.map((item) => [item.contentId, item.title])).toEqual([
      ['1', 'One'],
      ['2', 'بدون عنوان'],
    ]);
  });

  it.each(['{}', '"x"'])('a list reply of %s is a failure', async (reply) => {
    listReply = reply;
    await expect(new FavoritesApi(api).list()).rejects.toThrow();
  });
});
