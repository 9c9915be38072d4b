import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../app';

export const PASSWORD = 'test-pass';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A seeded server on an in-memory database, closed after the test. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Client> {
  const app = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, testRoutes: false, ...options });
  cleanups.push(() => app.close());
  return new Client(app);
}

/**
 * A seeded server on a database file, with a second connection to it, for tests that need rows
 * no endpoint of this server writes.
 */
export async function startServerWithDb(options: Partial<ServerOptions> = {}): Promise<{ client: Client; db: Database.Database }> {
  const dir = mkdtempSync(join(tmpdir(), 'server-test-'));
  const client = await startServer({ ...options, dbPath: join(dir, 'test.sqlite') });
  const db = new Database(join(dir, 'test.sqlite'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => {
    db.close();
  });
  return { client, db };
}

export function basic(token: string): string {
  return 'Basic ' + Buffer.from(token + ':').toString('base64');
}

export const GUEST = basic('undefined');

type Reply = LightMyRequestResponse & { data: Record<string, unknown> & { e?: number; m?: string } };

function withData(response: LightMyRequestResponse): Reply {
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(response.body) as Record<string, unknown>;
  } catch {
    // Pages and images are not JSON; their tests read the body.
  }
  return Object.assign(response, { data });
}

/** Speaks to the server as the client does: the JSON post and the two form requests. */
export class Client {
  constructor(readonly app: FastifyInstance) {}

  async login(phone: string, password = PASSWORD): Promise<string> {
    const reply = await this.form('POST', '/auth/login', GUEST, { username: phone, password, jpushid: '' });
    if (reply.data.e !== 0) throw new Error(`log-in failed: ${reply.body}`);
    return basic(String(reply.data.token));
  }

  async json(path: string, auth = GUEST): Promise<Reply> {
    return withData(
      await this.app.inject({
        method: 'POST',
        url: path,
        headers: { authorization: auth, 'content-type': 'application/json;charset=utf-8' },
        payload: '{}',
      }),
    );
  }

  async form(method: 'GET' | 'POST', path: string, auth = GUEST, fields: Record<string, string> = {}): Promise<Reply> {
    return withData(
      await this.app.inject({
        method,
        url: path,
        headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-cache' },
        payload: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
      }),
    );
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
    return withData(await this.app.inject({ method: 'GET', url: path, headers }));
  }
}

export const M1 = '13800000001';
export const M2 = '13800000002';
export const M3 = '13800000003';

export const BOUNDARY = '----upload-test-boundary';

/** The client's upload: one part "file", named "file.png" and typed image/png whatever it holds. */
export function multipart(bytes: Buffer, field = 'file'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="file.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

export async function upload(client: Client, auth: string, payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) {
  const reply = await client.app.inject({ method: 'POST', url: '/upload/image', headers: { authorization: auth, 'content-type': contentType }, payload });
  return { status: reply.statusCode, data: JSON.parse(reply.body) as { code?: number; message?: string; link?: string; e?: number } };
}
