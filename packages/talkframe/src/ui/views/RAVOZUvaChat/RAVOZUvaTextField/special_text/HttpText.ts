import { SpecialText, type SpecialTextSegment, type SpecialTextStyle } from './SpecialText.ts';

/** Wraps an address in shown text, before and after it. */
export const LINK_MARKER = '!@TURL#*&$';

/** A marked link: shows the address between the markers and reports the whole piece when tapped. */
export class HttpText extends SpecialText {
  constructor(start: number, style: SpecialTextStyle | undefined) {
    super(LINK_MARKER, LINK_MARKER, start, style);
  }

  finishText(): SpecialTextSegment {
    // the end marker's first characters were collected before the whole marker was seen
    const collected = this.getContent();
    const content = collected.slice(0, collected.length - (this.endFlag.length - 1));
    return { kind: 'link', text: `${this.startFlag}${content}${this.endFlag}`, start: this.start, content };
  }
}
