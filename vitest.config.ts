import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  // Screens refer to their pictures by their public paths ("/static/..."), as in the built app.
  publicDir: here('./app/public'),
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] })],
  resolve: {
    alias: {
      '@': here('./app'),
      '@wire': here('./wire'),
      '@test': here('./test'),
    },
  },
  test: {
    root: here('.'),
    include: ['app/**/*.test.ts', 'wire/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
