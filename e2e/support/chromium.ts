// The system's chromium: the CHROMIUM_PATH setting, else the first one on PATH (the rule lives
// with the end-to-end set-up, which checks for it before any test starts).
export { chromiumPath } from '../../scripts/e2eSetup.mjs';

// the closed network of these machines: nothing may call out
export const CHROMIUM_FLAGS: string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
