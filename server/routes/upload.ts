import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { badInput, fail, origin } from '../http';
import { MAIL_UNVERIFIED_UPLOAD, unverifiedMailRefusal } from '../mailCheck';
import { imageType, MAX_UPLOAD_BYTES, storedImage, storeImage, UPLOAD_ROUTE, withinUploadQuota } from '../uploads';

/** The picture upload of the editors (logo, avatar) and the pictures it stored. */

export interface UploadOptions {
  /** The upload folder; by default "uploads" beside the database file, or a temporary folder for ":memory:". */
  dir?: string;
  dbPath: string;
}

/** The upload reply the editors read: `code` 0 with the picture's `link`, or a refusal's `code` and `message`. */
const refusal = (code: number, message: string) => ({ code, message });
export const NO_FILE = refusal(1, '请选择要上传的图片');
export const TOO_LARGE = refusal(2, '图片不能超过5MB');
export const NOT_AN_IMAGE = refusal(3, '只能上传PNG、JPEG、WebP或GIF格式的图片');
/** Over the member's quota: HTTP 429, read as an envelope and as an upload reply alike. */
export const TOO_FREQUENT = '上传太频繁，请稍后再试';
const tooFrequent = (reply: FastifyReply) => reply.code(429).send({ ...fail(429, TOO_FREQUENT), ...refusal(4, TOO_FREQUENT) });

function uploadDir(app: FastifyInstance, options: UploadOptions): string {
  if (options.dir) {
    mkdirSync(options.dir, { recursive: true });
    return options.dir;
  }
  if (options.dbPath !== ':memory:') {
    const dir = join(dirname(options.dbPath), 'uploads');
    mkdirSync(dir, { recursive: true });
    return dir;
  }
  const dir = mkdtempSync(join(tmpdir(), 'uploads-'));
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The first file part's bytes, or null when the form has none; parts beyond the limits are refused. */
async function firstFile(request: FastifyRequest): Promise<Buffer | null> {
  const file = await request.file({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 50 },
  });
  return file ? file.toBuffer() : null;
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext, options: UploadOptions): Promise<void> {
  const { db } = ctx;
  const dir = uploadDir(app, options);

  // The multipart parser serves this route only; elsewhere a multipart body stays an unknown media type.
  await app.register(async (scope) => {
    await scope.register(multipart);

    // Members only: the client sends the Authorization header with the upload as with every request.
    scope.post('/upload/image', async (request, reply) => {
      const me = requireMember(db, request);
      if (!request.isMultipart()) throw badInput();
      const unverified = unverifiedMailRefusal(ctx, request, me, '上传图片');
      if (unverified !== null) return refusal(MAIL_UNVERIFIED_UPLOAD, unverified);
      if (!withinUploadQuota(db, me)) return tooFrequent(reply);
      let bytes: Buffer | null;
      try {
        bytes = await firstFile(request);
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError) return TOO_LARGE;
        throw badInput();
      }
      if (bytes === null) return NO_FILE;
      const type = imageType(bytes);
      if (!type) return NOT_AN_IMAGE;
      const link = await storeImage(db, dir, me, bytes, type);
      if (link === null) return tooFrequent(reply);
      return { code: 0, message: '', link: origin(request) + link };
    });
  });

  app.get(`${UPLOAD_ROUTE}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const stored = storedImage(db, name);
    const bytes = stored ? await readFile(join(dir, name)).catch(() => null) : null;
    if (!stored || !bytes) return reply.code(404).send(fail(404, '图片不存在'));
    // A stored picture never changes: its name is new for every upload.
    return reply
      .type(stored.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
