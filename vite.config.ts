import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { iconsPerUse } from './scripts/icons-per-use.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [iconsPerUse(), react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The texts as one JSON text: parsed much faster at start than the same object as code.
  json: { stringify: true, namedExports: false },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // Every browser and WebView the app runs on preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
