/** The app's standard corner radius, in CSS pixels. */
const RADIUS = 16;

export const AppRadius = {
  largeBR: RADIUS,
  buttonBR: RADIUS,
} as const;
