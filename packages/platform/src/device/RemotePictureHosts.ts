// Which hosts remote pictures may come from. A picture address comes from other users (a face, a
// message's picture): fetched from anywhere, it tells that host when and from where a user reads.
// Once the app names its own media origins, any other network address draws the stand-in picture
// and the browser never asks for it.

const NETWORK_ADDRESS = /^https?:\/\//i;

let allowedOrigins: (() => readonly string[]) | undefined;

/**
 * From now on, network pictures load only from these origins (scheme, host and port, as
 * `new URL(…).origin` writes them), read at each check so a route change counts at once;
 * `undefined` lifts the restriction (tests and harness pages).
 */
export function restrictRemotePictures(origins: (() => readonly string[]) | undefined): void {
  allowedOrigins = origins;
}

/** The origin of an http(s) address, or undefined for anything else (or a malformed one). */
export function webOriginOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the address may be loaded: any address that is not a network one, else one of an allowed origin. */
export function remotePictureAllowed(address: string): boolean {
  if (!NETWORK_ADDRESS.test(address.trim())) return true;
  if (!allowedOrigins) return true;
  const origin = webOriginOf(address.trim());
  return origin !== undefined && allowedOrigins().some((allowed) => webOriginOf(allowed) === origin);
}
