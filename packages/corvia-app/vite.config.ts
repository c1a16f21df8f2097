import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// the emoji art's licences ask for their notices to travel with the pictures
function thirdPartyNotices(): Plugin {
  return {
    name: 'third-party-notices',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/THIRD_PARTY_NOTICES.md',
        source: readFileSync(new URL('../../THIRD_PARTY_NOTICES.md', import.meta.url)),
      });
    },
  };
}

/** Scripts and style sheets this large or larger get a brotli form at the best ratio beside them. */
const PRECOMPRESS_FROM_BYTES = 1024;

// the app server sends these instead of compressing at its faster, weaker setting: the first
// load on a slow link is mostly the first scripts' bytes
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const compress = promisify(brotliCompress);
      await Promise.all(
        Object.values(bundle).map(async (file) => {
          if (!/\.(js|css)$/.test(file.fileName)) return;
          const body = Buffer.from(file.type === 'chunk' ? file.code : file.source);
          if (body.length < PRECOMPRESS_FROM_BYTES) return;
          const packed = await compress(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          await writeFile(path.join(outDir, `${file.fileName}.br`), packed);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), thirdPartyNotices(), precompressed()],
  build: { outDir: 'dist', emptyOutDir: true },
  worker: { format: 'es' },
});
