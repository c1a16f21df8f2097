/** The two form factors of the kit's layouts. */
export const DeviceType = {
  Mobile: 'Mobile',
  Desktop: 'Desktop',
} as const;

export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];
