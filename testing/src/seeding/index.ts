// Seeding for end-to-end and stack tests: a description in, one handle per seeded user out.
export * from './seedStack.ts';
export * from './SeedDescription.ts';
export * from './SeededUser.ts';
export type { StackAccess } from './StackAccess.ts';
export { decipherText } from './messageText.ts';
export { ONE_PIXEL_PNG } from '../onePixelPng.ts';
