import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./app'),
  base: '/',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: {
    alias: { '@': here('./app/src'), '@contract': here('./contract') },
  },
  build: {
    outDir: here('./dist/client'),
    emptyOutDir: true,
    target: 'es2020',
    // the app's pictures stay files: inlined they would swell the start-up script
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/app/': 'http://localhost:8080', '/static/': 'http://localhost:8080' },
  },
});
