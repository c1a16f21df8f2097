// A first update manifest and package, written once; edit the files to publish a release.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../db/privateFiles.ts';

/** The same as the app's own version, so a fresh install is offered no update. */
export const INITIAL_VERSION = '0.1.0';

export function writeUpdateManifest(updateDir: string, publicBase: string): void {
  const dir = path.join(updateDir, 'ipa', '1');
  const manifest = path.join(dir, 'version.json');
  if (existsSync(manifest)) return;
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const packageName = `corvia-${INITIAL_VERSION}.apk`;
  const bytes = Buffer.from(`Corvia ${INITIAL_VERSION} package placeholder\n`);
  writeFileSync(path.join(dir, packageName), bytes, { mode: PRIVATE_FILE_MODE });
  const body = {
    android: {
      version: INITIAL_VERSION,
      url: `${publicBase.replace(/\/+$/, '')}/ipa/1/${packageName}`,
      log: '首个版本',
      md5: createHash('md5').update(bytes).digest('hex'),
    },
  };
  writeFileSync(manifest, `${JSON.stringify(body, null, 2)}\n`, { mode: PRIVATE_FILE_MODE });
}
