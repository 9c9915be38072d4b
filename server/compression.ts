import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * The replies compressed as they are sent: JSON and HTML pages. The built client's scripts and
 * styles are not among them: the static handler sends the .br and .gz files the build writes
 * beside them, and a reply that already has its Content-Encoding passes as it is.
 */
export const COMPRESSED_TYPES = /^text\/html(?:;|$)|[/+]json(?:;|$)/;

/**
 * Replies of at least 1 KiB go out brotli or gzip when the caller accepts it, as the real server
 * sends them. Only routes registered after this get it. Request bodies are read as sent, as
 * before (no decompression of uploads or posts).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSED_TYPES,
    threshold: 1024,
    // nginx's brotli module compresses at 6 unless told otherwise.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } },
    globalDecompression: false,
  });
}
