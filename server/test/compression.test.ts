import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GUEST, startServer } from './helpers';

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compression', () => {
  it('sends a list reply brotli or gzip as the caller accepts, and plain to one that accepts neither', async () => {
    const client = await startServer();
    const plain = await client.json('/resume/index?uid=0');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'deflate', encoding: undefined },
      { accept: 'identity', encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      const reply = await client.app.inject({
        method: 'POST',
        url: '/resume/index?uid=0',
        headers: { authorization: GUEST, 'content-type': 'application/json;charset=utf-8', 'accept-encoding': accept },
        payload: '{}',
      });
      expect({ accept, encoding: reply.headers['content-encoding'] }).toEqual({ accept, encoding });
      expect(decode(encoding, reply.rawPayload).toString()).toBe(plain.body);
      if (encoding) {
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(reply.headers.vary).toContain('accept-encoding');
      }
    }
  });

  it('sends the page and the built files in the copies the build compressed, and others as they are', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      const page = `<!doctype html><title>app</title>${'<p>橙职</p>'.repeat(200)}`;
      writeFileSync(join(dist, 'index.html'), page);
      writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
      writeFileSync(join(dist, 'assets/main-AbC123xy.js'), 'console.log(1);'.repeat(200));
      // A stand-in for the build's brotli copy: the server must send this file, not compress again.
      writeFileSync(join(dist, 'assets/main-AbC123xy.js.br'), 'precompressed');
      const client = await startServer({ distDir: dist });
      for (const url of ['/tab/work', '/resume/57']) {
        const index = await client.get(url, { accept: 'text/html', 'accept-encoding': 'gzip, br' });
        expect({ url, encoding: index.headers['content-encoding'], cache: index.headers['cache-control'] }).toEqual({ url, encoding: 'br', cache: 'no-cache' });
        expect(index.headers['content-type']).toContain('text/html');
        expect(brotliDecompressSync(index.rawPayload).toString()).toBe(page);
      }
      expect((await client.get('/tab/work', { accept: 'text/html' })).body).toBe(page);
      const script = await client.get('/assets/main-AbC123xy.js', { 'accept-encoding': 'gzip, br' });
      expect(script.headers['content-encoding']).toBe('br');
      expect(script.body).toBe('precompressed');
      const plainScript = await client.get('/assets/main-AbC123xy.js');
      expect(plainScript.headers['content-encoding']).toBeUndefined();
      expect(plainScript.body).toBe('console.log(1);'.repeat(200));
      // A file the build left without copies goes as it is.
      writeFileSync(join(dist, 'assets/manifest-AbC123xy.json'), JSON.stringify({ files: 'x'.repeat(2000) }));
      const unpacked = await client.get('/assets/manifest-AbC123xy.json', { 'accept-encoding': 'br' });
      expect(unpacked.headers['content-encoding']).toBeUndefined();
      expect(unpacked.body).toContain('x'.repeat(2000));
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
