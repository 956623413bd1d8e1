import fs from 'node:fs';
import path from 'node:path';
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

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The entry script runs nearly whole before the first screen. This hint, on its first line,
// has the browser compile all of it while it downloads, off the page's thread, instead of
// function by function on it as they are first called. Added last: minification would drop
// it, and the build puts lines of its own at the top, so it goes into the written file.
function entryCompileHint(): Plugin {
  return {
    name: 'ardence-entry-compile-hint',
    enforce: 'post',
    writeBundle: {
      order: 'post',
      handler(options, bundle) {
        const dir = options.dir ?? 'dist';
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const file = path.join(dir, chunk.fileName);
          fs.writeFileSync(file, `${COMPILE_HINT}\n${fs.readFileSync(file, 'utf8')}`);
          // Its source map moves down one line with the code.
          const mapFile = `${file}.map`;
          if (fs.existsSync(mapFile)) {
            const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            fs.writeFileSync(mapFile, JSON.stringify(map));
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), versionJson(), entryCompileHint()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files: inlined, every slice would be downloaded with the stylesheet.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
