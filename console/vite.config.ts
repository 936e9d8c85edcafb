import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the server at /console/; during development the API is proxied to a server on 8080.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1000 },
  server: { proxy: { '/console/api': 'http://localhost:8080' } },
});
