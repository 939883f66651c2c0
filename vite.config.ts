import { copyFileSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compileMessages } from './scripts/compile-messages.js';
import { readSetupOwner } from './config/setupOwner.js';
import { precompressAssets } from './config/precompress.js';

const setupOwner = readSetupOwner();
const BARE_BARREL = /[\\/]src[\\/](signin|service)[\\/]index\.ts$/;
const servicePort = process.env.TOLVAN_SERVICE_PORT ?? '5180';

/** Compiles the message catalogues before the build (and on a change of one while serving). */
function messageCatalogues(): Plugin {
  return {
    name: 'tolvan-message-catalogues',
    async buildStart() {
      await compileMessages();
    },
    configureServer(server) {
      server.watcher.on('change', (file) => {
        if (/[\\/]locales[\\/](en|ur)\.json$/.test(file)) void compileMessages();
      });
    },
  };
}

/** Serves and ships the images of src/brand under "brand/", relative to the app base. */
function brandImages(): Plugin {
  const dir = join(import.meta.dirname, 'src', 'brand');
  return {
    name: 'tolvan-brand-images',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/brand\/([\w.-]+\.png)$/.exec(req.url?.split('?')[0] ?? '');
        if (!match?.[1] || !readdirSync(dir).includes(match[1])) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(readFileSync(join(dir, match[1])));
      });
    },
    writeBundle(options) {
      const out = join(options.dir ?? 'dist', 'brand');
      mkdirSync(out, { recursive: true });
      for (const name of readdirSync(dir)) if (name.endsWith('.png')) copyFileSync(join(dir, name), join(out, name));
    },
  };
}

// The app is served under its own path by the staff service, so every asset
// and link is relative to "./". `--mode profile` builds the app for the
// benchmarks: React's profiling renderer, so the panels' <Profiler> wrappers
// count their commits (see src/shell/profiled.tsx).
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [messageCatalogues(), react(), brandImages(), precompressAssets()],
  resolve: mode === 'profile' ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] } : {},
  define: {
    'import.meta.env.VITE_TOLVAN_SETUP_OWNER_USERNAME': JSON.stringify(setupOwner.username),
    'import.meta.env.VITE_TOLVAN_SETUP_OWNER_PASSWORD': JSON.stringify(setupOwner.password),
  },
  server: {
    port: 5182,
    strictPort: true,
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The index.ts of sign-in and of the service client only re-export: marked
    // free of side effects and read lazily, a chunk takes only the modules it
    // imports through them, so the connect screen loads without the session
    // gate, the new-password step and the workspaces' answer schemas.
    rolldownOptions: {
      experimental: { lazyBarrel: true },
      treeshake: { moduleSideEffects: (id: string) => !BARE_BARREL.test(id) },
    },
  },
}));
