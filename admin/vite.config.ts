import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The back office: a desktop application of its own, built apart from the shopper's client (its own root, entry and
 * output folder), so nothing of it reaches the shopper's files. Element Plus components are imported where used.
 */
export default defineConfig({
  root: here('.'),
  base: '/admin/',
  publicDir: false,
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
  resolve: { alias: { '@admin': here('./src'), '@contract': here('../contract') } },
  build: {
    outDir: here('../dist/admin'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2048,
  },
  server: { proxy: { '/admin/api': `http://127.0.0.1:${process.env.PORT ?? 8080}`, '/static': `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
