import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';
import { nowSeconds } from './http';
import { refuse } from './saveFields';

/** Uploaded pictures: kept in the upload folder under a random name, served under `UPLOAD_ROUTE`. */

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_ROUTE = '/upload/files';

/** What one member may upload within UPLOAD_WINDOW_SECONDS: so many pictures, so many bytes. */
export const UPLOAD_WINDOW_SECONDS = 10 * 60;
export const UPLOADS_PER_WINDOW = 20;
export const UPLOAD_BYTES_PER_WINDOW = 30 * 1024 * 1024;

/** Whether the member may store `bytes` more now (0: whether one more upload may begin at all). */
export function withinUploadQuota(db: Db, member: number, bytes = 0): boolean {
  const recent = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(member, nowSeconds() - UPLOAD_WINDOW_SECONDS) as { n: number; bytes: number };
  return recent.n < UPLOADS_PER_WINDOW && recent.bytes + bytes <= UPLOAD_BYTES_PER_WINDOW;
}

interface ImageType {
  contentType: string;
  extension: string;
}

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

/** The picture's type by its first bytes, whatever name or type the upload claims; null for anything else. */
export function imageType(bytes: Buffer): ImageType | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { contentType: 'image/webp', extension: 'webp' };
  const gif = ascii(bytes, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return { contentType: 'image/gif', extension: 'gif' };
  return null;
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/**
 * Writes the member's picture under a new random name: the server-relative link to it, or null
 * when it would take the member over the upload quota. The row is written before the file, in
 * the same step as the quota check, so uploads running side by side cannot all pass it.
 */
export async function storeImage(db: Db, dir: string, member: number, bytes: Buffer, type: ImageType): Promise<string | null> {
  if (!withinUploadQuota(db, member, bytes.length)) return null;
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  db.prepare('INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    member,
    type.contentType,
    bytes.length,
    nowSeconds(),
  );
  try {
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
  } catch (error) {
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
    throw error;
  }
  return `${UPLOAD_ROUTE}/${name}`;
}

export function storedImage(db: Db, name: string): { content_type: string } | undefined {
  if (!isStoredName(name)) return undefined;
  return db.prepare('SELECT content_type FROM uploads WHERE name = ?').get(name) as { content_type: string } | undefined;
}

/** Whose picture a save may carry: the saving member's uploads, or the one the record already shows. */
export interface PictureOwner {
  member: number;
  /** The record's picture as stored (server-relative), if any. */
  current?: string | undefined;
}

/**
 * A picture link of a save object: the link an upload returned (absolute, as the client got it,
 * or server-relative), kept server-relative so it works whatever address the server is reached
 * at; null for the empty text (no new picture). Any other link is refused, and so is another
 * member's upload, unless it is the picture the record already has.
 */
export function uploadedLink(db: Db, value: unknown, label: string, owner: PictureOwner): string | null {
  if (value === undefined || value === null) return null;
  const invalid = () => refuse(`${label}无效，请重新上传`);
  if (typeof value !== 'string') throw invalid();
  const raw = value.trim();
  if (raw === '') return null;
  let path = '';
  try {
    path = new URL(raw, 'http://localhost').pathname;
  } catch {
    throw invalid();
  }
  const name = path.startsWith(`${UPLOAD_ROUTE}/`) ? path.slice(UPLOAD_ROUTE.length + 1) : '';
  const link = `${UPLOAD_ROUTE}/${name}`;
  if (!isStoredName(name)) throw invalid();
  if (link === owner.current) return link;
  const upload = db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(name) as { user_id: number | null } | undefined;
  if (upload?.user_id !== owner.member) throw invalid();
  return link;
}
