/** A set of small emoji pictures whose "[name]" codes can be drawn in text. */
export interface EmojiFaceSet {
  /** The set's folder under "assets/custom_face_resource". */
  readonly name: string;
  /** The picture file drawn on the set's tab. */
  readonly icon: string;
  /** Picture file names, in display order; a code is the name up to its first ".png". */
  readonly list: readonly string[];
  readonly isEmoji: boolean;
}
