import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpx, rpxTemplates } from './build/rpx.ts'
import { localFonts } from './build/local-fonts.ts'
import { offlineShell } from './build/offline-shell.ts'

/**
 * Used just as the proxy's target; an unset or empty variable falls back to the local port.
 */
const server = process.env.BRENVO_SERVER || 'http://localhost:8080'

export default defineConfig({
  publicDir: 'public',
  plugins: [rpxTemplates(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), offlineShell()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  build: {
    target: 'es2020',
    manifest: true,
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // a sub-package's list of pages is named apart from the pages and widgets that share its folder's name
        chunkFileNames: (chunk) => (/\/src\/packages\/[\w-]+\.ts$/.test(chunk.facadeModuleId ?? '') ? 'assets/package-[name]-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    // the chat's socket goes through the same proxy
    proxy: { '/api': { target: server, ws: true }, '/imgs': server, '/uploads': server, '/media': server },
  },
})
