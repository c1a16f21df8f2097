// A component test's page calls the in-process servers from the test environment's own origin
// (happy-dom's), which the servers must let in as they let in the app's page.
export function testPageOrigins(): string[] {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? [origin] : [];
}
