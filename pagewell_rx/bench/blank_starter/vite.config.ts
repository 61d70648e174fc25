import react from '@vitejs/plugin-react';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { toolkitTreeshake } from '../../vite_plugins/toolkit_treeshake';

/** The blank starter's own build: the app's toolchain and tree-shaking hint, nothing of the app. */
export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  base: './',
  plugins: [react()],
  resolve: { dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: toolkitTreeshake,
    },
  },
});
