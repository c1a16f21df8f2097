import type { EmojiFaceSet } from '../../../../config/EmojiFaceSet.ts';
import { EmojiText, EMOJI_START_FLAG } from './EmojiText.ts';
import { HttpText, LINK_MARKER } from './HttpText.ts';
import type { SpecialText, SpecialTextSegment, SpecialTextStyle } from './SpecialText.ts';

export interface DefaultSpecialTextSpanBuilderOptions {
  isUseClassicPackage?: boolean | undefined;
  isUseZezovirCloudChatPackage?: boolean | undefined;
  isUseZezovirCloudChatPackageOldKeys?: boolean | undefined;
  showUrlLinks?: boolean | undefined;
  customEmojiStickerList?: readonly EmojiFaceSet[] | undefined;
}

/**
 * Says where a special piece of shown text begins, and scans a whole text into pieces. The text
 * may come from anyone: it is only ever split into plain runs, bundled pictures and marked links.
 */
export class DefaultSpecialTextSpanBuilder {
  /** Codes of the classic "4349" set may be drawn. */
  readonly isUseClassicPackage: boolean;
  /** Set on by every view; the kit's chat set is always drawn. */
  readonly isUseZezovirCloudChatPackage: boolean;
  /** Set off by every view; changes nothing. */
  readonly isUseZezovirCloudChatPackageOldKeys: boolean;
  /** Text between two link markers becomes a link. */
  readonly showUrlLinks: boolean;
  readonly customEmojiStickerList: readonly EmojiFaceSet[];

  constructor(options: DefaultSpecialTextSpanBuilderOptions = {}) {
    this.isUseClassicPackage = options.isUseClassicPackage ?? true;
    this.isUseZezovirCloudChatPackage = options.isUseZezovirCloudChatPackage ?? true;
    this.isUseZezovirCloudChatPackageOldKeys = options.isUseZezovirCloudChatPackageOldKeys ?? false;
    this.showUrlLinks = options.showUrlLinks ?? false;
    this.customEmojiStickerList = options.customEmojiStickerList ?? [];
  }

  /** The special piece that begins at `index`, the last character of `flagText`, or none. */
  createSpecialText(flagText: string, style: SpecialTextStyle | undefined, index: number): SpecialText | undefined {
    if (flagText === '') return undefined;
    if (flagText.endsWith(EMOJI_START_FLAG)) {
      return new EmojiText(index, style, this.isUseClassicPackage, this.customEmojiStickerList);
    }
    if (this.showUrlLinks && flagText.endsWith(LINK_MARKER)) {
      return new HttpText(index - (LINK_MARKER.length - 1), style);
    }
    return undefined;
  }

  /**
   * The pieces of `data`, scanned one code unit at a time: no piece opens while one is open, so a
   * stray "[" before a code swallows it; a piece still open at the end stays plain text.
   */
  build(data: string, style?: SpecialTextStyle): SpecialTextSegment[] {
    const pieces: SpecialTextSegment[] = [];
    const addText = (text: string, start: number) => {
      if (text === '') return;
      const last = pieces[pieces.length - 1];
      if (last?.kind === 'text' && last.start + last.text.length === start) {
        pieces[pieces.length - 1] = { kind: 'text', text: last.text + text, start: last.start };
      } else {
        pieces.push({ kind: 'text', text, start });
      }
    };
    let stack = '';
    let stackStart = 0;
    let open: SpecialText | undefined;
    for (let i = 0; i < data.length; i++) {
      const char = data[i]!;
      stack += char;
      if (open) {
        if (!open.isEnd(stack)) {
          open.appendContent(char);
          continue;
        }
        const piece = open.finishText();
        if (piece.kind === 'text') addText(piece.text, piece.start);
        else pieces.push(piece);
        open = undefined;
        stack = '';
        stackStart = i + 1;
        continue;
      }
      open = this.createSpecialText(stack, style, i);
      if (open) {
        addText(stack.slice(0, stack.length - open.startFlag.length), stackStart);
        stack = '';
      }
    }
    if (open) addText(open.startFlag + open.getContent(), open.start);
    else addText(stack, stackStart);
    return pieces;
  }
}
