import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';
import { nowSeconds } from './http';
import { refuse } from './saveFields';

/** Uploaded pictures: kept in the upload folder under a random name, served under `UPLOAD_ROUTE`. */

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_ROUTE = '/upload/files';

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

/** Writes the picture under a new random name; the server-relative link to it. */
export async function storeImage(db: Db, dir: string, member: number, bytes: Buffer, type: ImageType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  db.prepare('INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    member,
    type.contentType,
    bytes.length,
    nowSeconds(),
  );
  return `${UPLOAD_ROUTE}/${name}`;
}

export function storedImage(db: Db, name: string): { content_type: string } | undefined {
  if (!isStoredName(name)) return undefined;
  return db.prepare('SELECT content_type FROM uploads WHERE name = ?').get(name) as { content_type: string } | undefined;
}

/**
 * A picture link of a save object: the link an upload returned (absolute, as the client got it,
 * or server-relative), kept server-relative so it works whatever address the server is reached
 * at; null for the empty text (no new picture). Any other link is refused.
 */
export function uploadedLink(db: Db, value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw refuse(`${label}无效，请重新上传`);
  const raw = value.trim();
  if (raw === '') return null;
  let path = '';
  try {
    path = new URL(raw, 'http://localhost').pathname;
  } catch {
    throw refuse(`${label}无效，请重新上传`);
  }
  const name = path.startsWith(`${UPLOAD_ROUTE}/`) ? path.slice(UPLOAD_ROUTE.length + 1) : '';
  if (!storedImage(db, name)) throw refuse(`${label}无效，请重新上传`);
  return `${UPLOAD_ROUTE}/${name}`;
}
