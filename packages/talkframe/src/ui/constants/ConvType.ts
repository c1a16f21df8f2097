/** The chat kinds every send and read mark is made for. */
export const ConvType = {
  c2c: 'c2c',
  group: 'group',
} as const;

export type ConvType = (typeof ConvType)[keyof typeof ConvType];

/** The text form, e.g. "ConvType.c2c". */
export function convTypeText(type: ConvType): string {
  return `ConvType.${type}`;
}
