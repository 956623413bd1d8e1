import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { version } from './package.json';

// The deployed build says its version in version.json; running builds compare against it.
function versionJson(): Plugin {
  return {
    name: 'ardence-version-json',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ version }) + '\n',
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), versionJson()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files: inlined, every slice would be downloaded with the stylesheet.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
