import type { Pictures } from './ports';

/** The largest width and height of a picked picture. */
export const PICTURE_BOX = 600;
export const PICTURE_QUALITY = 0.5;

/** The size that fits within the box keeping the proportions; a smaller picture stays as it is. */
export function fitWithin(width: number, height: number, box = PICTURE_BOX): { width: number; height: number } {
  const scale = Math.min(1, box / width, box / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Reads a picture's location (a blob: address here, the web view's file address in the shell). */
export async function readLocation(location: string): Promise<Blob> {
  const response = await fetch(location);
  if (!response.ok) throw new Error('picture unreadable: ' + response.status);
  return response.blob();
}

function chooseFile(doc: Document): Promise<File | null> {
  // One hidden input for the run, kept in the page so that a test can hand it files.
  let input = doc.querySelector<HTMLInputElement>('input[data-picture-input]');
  if (!input) {
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('data-picture-input', '');
    input.setAttribute('aria-label', '图库');
    doc.body.appendChild(input);
  }
  const chooser = input;
  chooser.value = '';
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      chooser.onchange = chooser.oncancel = null;
      resolve(file);
    };
    chooser.onchange = () => done(chooser.files?.[0] ?? null);
    chooser.oncancel = () => done(null);
    chooser.click();
  });
}

async function scaled(doc: Document, file: File): Promise<Blob | null> {
  const source = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = source;
    await image.decode();
    const size = fitWithin(image.naturalWidth, image.naturalHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', PICTURE_QUALITY));
  } catch {
    // Not a picture the browser can read.
    return null;
  } finally {
    URL.revokeObjectURL(source);
  }
}

/**
 * The photo library of a browser: a file input, the picture scaled within 600 × 600 in a canvas
 * and kept as a PNG under a blob: address (it stays valid for the run, so the saved profile
 * can still show it). The bytes are kept beside the address: reading them back from it would be
 * a request that a page's content security policy may well refuse.
 */
export function createBrowserPictures(doc: Document): Pictures {
  const picked = new Map<string, Blob>();
  return {
    async pickPicture() {
      const file = await chooseFile(doc);
      if (!file) return null;
      const picture = await scaled(doc, file);
      if (!picture) return null;
      const location = URL.createObjectURL(picture);
      picked.set(location, picture);
      return location;
    },
    async read(location) {
      return picked.get(location) ?? readLocation(location);
    },
  };
}
