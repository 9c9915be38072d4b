/** Turns colon codes such as :smile: into emoji glyphs, once the converter has loaded. */
export type EmojiText = (text: string) => string;

let converter: Promise<EmojiText> | null = null;

/**
 * The converter and its tables travel in a chunk of their own, loaded by the first screen that
 * shows message or feed text. A failed load is tried again by the next caller.
 */
export function loadEmoji(): Promise<EmojiText> {
  converter ??= import('emoji-js').then(
    ({ default: EmojiConvertor }) => {
      const emoji = new EmojiConvertor();
      // Its environment check would choose pictures on the first replacement and undo ours.
      emoji.init_env();
      emoji.replace_mode = 'unified';
      emoji.allow_native = true;
      return (text: string) => emoji.replace_colons(text);
    },
    (error: unknown) => {
      converter = null;
      throw error;
    },
  );
  return converter;
}
