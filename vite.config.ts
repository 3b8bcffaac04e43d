import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The app is built into $DIST_DIR/app (default dist/app); the service serves it from there.
export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: `${process.env.DIST_DIR || 'dist'}/app`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
