// One emoji as Unicode's emoji data lists them: keycaps, flags, modifier and joiner sequences and
// tag sequences (RGI), and single pictographs with or without their emoji variation selector, so
// "©" and "™" count as the text forms they are typed in.
const EMOJI_SOURCE = String.raw`\p{RGI_Emoji}|\p{Extended_Pictographic}\uFE0F?`;

/** Matches one emoji, anywhere in a text. Built at run time: the `v` flag is newer than the compile target. */
export const emojiRegex: RegExp = new RegExp(EMOJI_SOURCE, 'v');

/** The text holds an emoji anywhere. */
export function isEmoji(text: string): boolean {
  return emojiRegex.test(text);
}
