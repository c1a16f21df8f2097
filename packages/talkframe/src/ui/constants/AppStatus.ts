/** Whether the app is shown; the IM library delivers offline pushes while in the background. */
export const AppStatus = {
  foreground: 'foreground',
  background: 'background',
} as const;

export type AppStatus = (typeof AppStatus)[keyof typeof AppStatus];
