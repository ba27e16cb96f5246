import { cp, readdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;

// The chart page and the images are served under /assets/ exactly as they lie in assets/;
// the bundler's own chunks go to /static/ so the two never mix.
function copyAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const src = resolve(root, 'assets');
      for (const name of await readdir(src)) {
        if (name.endsWith('.html') || name.endsWith('.ts')) continue;
        await cp(resolve(src, name), resolve(root, outDir, 'assets', name), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), copyAssets()],
  publicDir: false,
  build: {
    outDir: process.env.QM_OUT_DIR ?? 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    rollupOptions: {
      // the pages of the first road are pushed through page builders too, yet belong in the first chunk
      onwarn(warning, warn) {
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
      },
      input: {
        app: resolve(root, 'index.html'),
        chart: resolve(root, 'assets/index.html'),
      },
    },
  },
});
