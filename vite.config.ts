import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from './scripts/precompress'
import { preloadFirstScreens } from './scripts/firstScreens'
import { vueTemplateOptions } from './scripts/ionicElements'
import { dropEndpointPurposes } from './scripts/endpointPurposes'

export default defineConfig({
  plugins: [
    vue({ template: vueTemplateOptions }),
    dropEndpointPurposes(),
    // The orders tab opens the app; the sign-in screen opens it for a doctor signed out.
    preloadFirstScreens(['src/pages/tabBar/myOrder/myOrder.vue', 'src/pages/tabBar/login/login.vue']),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures the screens address by absolute path (/static/...) are copied as they are.
  publicDir: 'src/public',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's component files carry no side-effect flag; without this every component lands in the first chunk.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/upload': 'http://localhost:8080',
      '/chat': { target: 'http://localhost:8080', ws: true },
    },
  },
})
