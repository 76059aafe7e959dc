import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

/** What the test and benchmark configs share: the app's plugins and the module set-up tests need. */
export const vitestBase = {
  plugins: [react(), svgr()],
  resolve: {
    alias: { 'virtual:pwa-register': new URL('./pwa_register_stub.ts', import.meta.url).pathname },
  },
  // Found late, these make Vite reload a running browser test on a fresh cache.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'fft.js',
      'embla-carousel',
      'embla-carousel-react',
      '@base-ui/react/dialog',
      '@base-ui/react/drawer',
      '@base-ui/react/menu',
      '@base-ui/react/slider',
      '@base-ui/react/switch',
      '@base-ui/react/toast',
      'comlink',
      'idb-keyval',
    ],
  },
};
