import type { FastifyInstance, FastifyReply } from 'fastify';
import { deflateSync } from 'node:zlib';
import { callerId } from '../auth';
import type { ServerContext } from '../context';
import { escapeHtml } from '../http';
import { storedImage, UPLOAD_ROUTE } from '../uploads';

/** A colour per id, spread around the hue circle so neighbours differ. */
function colourFor(id: number): string {
  return `hsl(${(id * 137) % 360}, 55%, 52%)`;
}

function initialSvg(letter: string, colour: string, rounded: boolean): string {
  const shape = rounded
    ? `<rect width="100" height="100" rx="18" fill="${colour}"/>`
    : `<circle cx="50" cy="50" r="50" fill="${colour}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${shape}<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="46" fill="#fff">${escapeHtml(letter)}</text></svg>`;
}

const NEUTRAL_AVATAR =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><circle cx="50" cy="50" r="50" fill="#d5d5d5"/><circle cx="50" cy="39" r="17" fill="#fff"/><path d="M18 84c4-17 17-25 32-25s28 8 32 25z" fill="#fff"/></svg>';

function firstCharacter(text: string): string {
  return Array.from(text.trim())[0] ?? '';
}

/** Avatars and the pictures drawn for them change now and then: a few minutes of caching. */
const SHORT_CACHING = 'public, max-age=300';

/** A picture drawn from the caller's own draft is theirs alone: no shared cache keeps it. */
function sendSvg(reply: FastifyReply, svg: string, ownDraft = false): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', ownDraft ? 'private, no-store' : SHORT_CACHING)
    .send(svg);
}

function idQuery(query: unknown, name: string): number | null {
  const raw = (query as Record<string, unknown>)[name];
  return typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

export function siteRoutes(app: FastifyInstance, { db }: ServerContext): void {
  /**
   * A member's avatar (`user_id`): the picture the member uploaded, else a letter; or the photo
   * of a resume that has none (`resume_id`). A resume is drawn from only when published or the
   * caller's own, so no draft shows through.
   */
  app.get('/site/headnode', async (request, reply) => {
    const userId = idQuery(request.query, 'user_id');
    const resumeId = idQuery(request.query, 'resume_id');
    const id = userId ?? resumeId;
    const sql =
      userId !== null
        ? 'SELECT nick, name, headnode, 1 AS status FROM users WHERE id = @id'
        : "SELECT nick, name, '' AS headnode, status FROM resumes WHERE id = @id AND (status = 1 OR user_id = @viewer)";
    const named =
      id === null
        ? undefined
        : (db.prepare(sql).get({ id, viewer: callerId(db, request) ?? 0 }) as
            | { nick: string; name: string; headnode: string; status: number }
            | undefined);
    const upload = named?.headnode.startsWith(`${UPLOAD_ROUTE}/`) ? named.headnode.slice(UPLOAD_ROUTE.length + 1) : '';
    // Only a picture this server keeps: a social service's avatar link stays outside the page's sources.
    if (storedImage(db, upload)) {
      return reply.header('Cache-Control', SHORT_CACHING).redirect(`${UPLOAD_ROUTE}/${upload}`, 302);
    }
    const letter = named ? firstCharacter(named.nick) || firstCharacter(named.name) : '';
    const svg = id !== null && letter ? initialSvg(letter, colourFor(id), false) : NEUTRAL_AVATAR;
    return sendSvg(reply, svg, named !== undefined && named.status !== 1);
  });

  /** The logo of a job's company when the publisher uploaded none; drafts only for their owner. */
  app.get('/site/logo', async (request, reply) => {
    const id = idQuery(request.query, 'job_id');
    const job =
      id === null
        ? undefined
        : (db
            .prepare('SELECT company, status FROM jobs WHERE id = @id AND (status = 1 OR user_id = @viewer)')
            .get({ id, viewer: callerId(db, request) ?? 0 }) as { company: string; status: number } | undefined);
    const letter = job ? firstCharacter(job.company) : '';
    const svg = initialSvg(letter || '招', letter && id !== null ? colourFor(id) : '#bdbdbd', true);
    return sendSvg(reply, svg, job !== undefined && job.status !== 1);
  });

  app.get('/images/logo.png', async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logoPng()),
  );
}

let logo: Buffer | undefined;

/** The app's logo, drawn once: an orange with a leaf on a white rounded square, 128 × 128. */
export function logoPng(): Buffer {
  logo ??= encodePng(128, 128, (x, y) => {
    const inside = (dx: number, dy: number, r: number) => dx * dx + dy * dy <= r * r;
    const cx = x - 64;
    const cy = y - 70;
    if (inside(cx, cy, 44)) return inside(cx + 14, cy + 14, 10) ? [255, 178, 77, 255] : [255, 138, 0, 255];
    // The leaf: an ellipse leaning to the right above the fruit.
    const lx = x - 76;
    const ly = y - 22;
    const u = (lx + ly) / Math.SQRT2;
    const v = (lx - ly) / Math.SQRT2;
    if ((u * u) / 300 + (v * v) / 40 <= 1) return [76, 175, 80, 255];
    const corner = 20;
    const qx = Math.max(corner - x, x - (127 - corner), 0);
    const qy = Math.max(corner - y, y - (127 - corner), 0);
    return qx * qx + qy * qy <= corner * corner ? [255, 255, 255, 255] : [0, 0, 0, 0];
  });
  return logo;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG from a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) Buffer.from(pixel(x, y)).copy(rows, start + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, standard filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
