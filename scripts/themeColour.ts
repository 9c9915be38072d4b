import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A colour the theme sets (src/theme.css under the project's root), by its variable: the primary
 * colour by default, which the browser's own bar, the manifest, the native shell's status bar and
 * the server's landing pages take too.
 */
export function themeColour(root: string, variable = '--ion-color-primary'): string {
  const setting = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`);
  const colour = setting.exec(readFileSync(join(root, 'src/theme.css'), 'utf8'))?.[1];
  if (!colour) throw new Error(`src/theme.css sets no ${variable}`);
  return colour;
}
