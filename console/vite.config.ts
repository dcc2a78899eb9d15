/*
 * Configures how the console is built and, in development, which paths are forwarded to the
 * backend, WebSocket upgrades under `/api` included.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

/**
 * An empty variable falls back to the local address too, and all three proxied paths use this one
 * value.
 */
const server = process.env.BRENVO_SERVER || 'http://localhost:8080'

// The staff console: served by the server under /admin/, Element Plus components imported where used.
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 800 },
  server: { port: 5174, proxy: { '/api': { target: server, ws: true }, '/imgs': server, '/uploads': server } },
})
