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
  define: {
    // every component is written with setup(); Vue's Options API support would only weigh down the start-up script
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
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
