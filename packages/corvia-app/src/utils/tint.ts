/** A '#RRGGBB' colour at a share of its strength (0 to 1), as '#RRGGBBAA', for icon tiles. */
export function tint(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}
