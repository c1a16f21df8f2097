import { readFileSync } from 'node:fs';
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

export default defineConfig({
  plugins: [react(), thirdPartyNotices()],
  build: { outDir: 'dist', emptyOutDir: true },
  worker: { format: 'es' },
});
