import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compileStartUpEagerly } from './build/compile-start-up-eagerly.ts';
import { compressBuild } from './build/compress-build.ts';
import { FIRST_VIEW, isFirstScreenModule } from './build/first-screen-group.ts';
import { installableApp } from './build/installable-app.ts';
import { leanPreloadHelper } from './build/lean-preload-helper.ts';
import { preloadFirstScreen } from './build/preload-first-screen.ts';
import { regionTable } from './build/region-table.ts';
import { screenPages } from './build/screen-pages.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// `npm run dev`: the dev server passes the shop's calls and pictures on to the shop server started beside it
const shopServer = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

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
  plugins: [
    regionTable(),
    leanPreloadHelper('/'),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    preloadFirstScreen(FIRST_VIEW),
    compileStartUpEagerly(FIRST_VIEW),
    screenPages(FIRST_VIEW),
    compressBuild(),
    ...installableApp({
      skin: ['', 'default'].includes(process.env.VITE_SKIN ?? 'orange') ? 'default' : 'orange',
      name: process.env.VITE_APP_NAME || 'Quenlix',
    }),
  ],
  resolve: {
    alias: { '@contract': here('./contract') },
  },
  build: {
    outDir: here('./dist/client'),
    emptyOutDir: true,
    target: 'es2020',
    // browsers without modulepreload still load every module; they only miss the head start
    modulePreload: { polyfill: false },
    // the app's pictures stay files: inlined they would swell the start-up script
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        codeSplitting: {
          // only the modules first-screen-group.ts names; what they import is placed as usual
          includeDependenciesRecursively: false,
          groups: [{ name: 'first-screen', test: isFirstScreenModule }],
        },
      },
    },
  },
  server: {
    proxy: { '/app/': shopServer, '/static/': shopServer },
  },
});
