/** The part of emoji-js (a CommonJS module without types) that the chat and feed screens use. */
declare module 'emoji-js' {
  export default class EmojiConvertor {
    replace_mode: 'unified' | 'softbank' | 'google' | 'css' | 'img';
    allow_native: boolean;
    /** Picks the output mode from the browser; runs once, on the first replacement unless called before. */
    init_env(): void;
    replace_colons(text: string): string;
  }
}
