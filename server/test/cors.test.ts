import { describe, expect, it } from 'vitest';
import { M1, startServer, type Client } from './helpers';

const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/resume/detail?id=1',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
});

/** The JSON post of a detail, as the client sends it, with the page's origin if it has one. */
async function post(client: Client, origin?: string) {
  return client.app.inject({
    method: 'POST',
    url: '/resume/detail?id=1',
    headers: { authorization: await client.login(M1), 'content-type': 'application/json;charset=utf-8', ...(origin ? { origin } : {}) },
    payload: '{}',
  });
}

describe('requests from the native shell', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('%s gets its preflight answered and may read the reply', async (origin) => {
    const client = await startServer();
    const answer = await client.app.inject(preflight(origin));
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type, Cache-Control',
    });
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();

    const reply = await post(client, origin);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ e: 0 });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers.vary).toContain('Origin');
  });

  it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil.example', 'null'])('%s gets no CORS header', async (origin) => {
    const client = await startServer();
    const answer = await client.app.inject(preflight(origin));
    expect(answer.statusCode).not.toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
    const reply = await post(client, origin);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The caches still learn that the reply depends on the origin.
    expect(reply.headers.vary).toContain('Origin');
  });

  it('a request without an origin (the page of this server) is answered as before', async () => {
    const client = await startServer();
    const reply = await post(client);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
