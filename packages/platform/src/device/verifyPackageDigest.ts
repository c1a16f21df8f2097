import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface PackageDigests {
  readonly sha256?: string;
  readonly md5?: string;
}

export type DigestCheck = 'match' | 'mismatch' | 'missing';

/**
 * Checks the bytes against the strongest digest given: sha256 when present, else md5.
 * Nothing given is `missing`, never a pass.
 */
export function verifyPackageDigest(bytes: Uint8Array, digests: PackageDigests): DigestCheck {
  const wantedSha256 = digests.sha256?.trim().toLowerCase();
  if (wantedSha256) return bytesToHex(sha256(bytes)) === wantedSha256 ? 'match' : 'mismatch';
  const wantedMd5 = digests.md5?.trim().toLowerCase();
  if (wantedMd5) return bytesToHex(md5(bytes)) === wantedMd5 ? 'match' : 'mismatch';
  return 'missing';
}
