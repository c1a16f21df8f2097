/** One reaction emoji: a label and the code point that is drawn and stored. */
export class Emoji {
  /**
   * The parameter properties keep both values exactly as given. The code point must be an integer
   * from 0 to 1114111, because String.fromCodePoint, which EmojiItem draws with, throws a
   * RangeError for anything else.
   */
  constructor(
    readonly name: string,
    readonly unicode: number,
  ) {}

  /**
   * Takes any object of this shape, so an entry of messageReactionEmojiData fits as it stands.
   * Only the two fields are read; extra ones are dropped.
   */
  static fromJson(map: { readonly name: string; readonly unicode: number }): Emoji {
    return new Emoji(map.name, map.unicode);
  }

  /**
   * JSON.stringify calls a method of this name by itself, so renaming it would change how an
   * instance is serialised.
   */
  toJson(): { name: string; unicode: number } {
    // A fresh plain object, so changing it leaves the instance as it was. The code point stays a
    // number: 10084 here corresponds to the text key "10084" in a message's reaction map.
    return { name: this.name, unicode: this.unicode };
  }
}

/** The reaction set in picker order; a label may differ from its glyph's Unicode name. */
export const messageReactionEmojiData: readonly { readonly name: string; readonly unicode: number }[] = [
  { name: 'red heart', unicode: 10084 },
  { name: 'OK', unicode: 128076 },
  { name: 'thumbs up', unicode: 128077 },
  { name: 'flexed biceps', unicode: 128170 },
  { name: 'waving hand', unicode: 128079 },
  { name: 'handshake', unicode: 129309 },
  { name: 'folded hands', unicode: 128591 },
  { name: 'raised fist', unicode: 9994 },
  { name: 'thumbs down', unicode: 128078 },
  { name: 'smiling face with sunglasses', unicode: 128526 },
  { name: 'GRINNING FACE WITH SMILING EYES', unicode: 128513 },
  { name: 'SMILING FACE WITH SMILING EYES', unicode: 128522 },
  { name: 'smiling face with hearts', unicode: 129392 },
  { name: 'SMILING FACE WITH HEART-SHAPED EYES', unicode: 128525 },
  { name: 'FACE WITH TEARS OF JOY', unicode: 128514 },
  { name: 'flushed face', unicode: 128563 },
  { name: 'SMILING FACE WITH OPEN MOUTH AND COLD SWEAT', unicode: 128517 },
  { name: 'FACE WITH COLD SWEAT', unicode: 128531 },
  { name: 'loudly crying face', unicode: 128557 },
  { name: 'CONFOUNDED FACE', unicode: 128534 },
  { name: 'KISSING FACE WITH CLOSED EYES', unicode: 128538 },
  { name: 'FACE WITH STUCK-OUT TONGUE AND TIGHTLY-CLOSED EYES', unicode: 128541 },
  { name: 'DISAPPOINTED FACE', unicode: 128542 },
  { name: 'ANGRY FACE', unicode: 128544 },
  { name: 'POUTING FACE', unicode: 128545 },
  { name: 'CRYING FACE', unicode: 128546 },
  { name: 'FACE WITH LOOK OF TRIUMPH', unicode: 128548 },
  { name: 'FEARFUL FACE', unicode: 128552 },
  { name: 'SLEEPY FACE', unicode: 128554 },
  { name: 'FACE WITH NO GOOD GESTURE', unicode: 128581 },
  { name: 'FACE WITH OK GESTURE', unicode: 128582 },
];
