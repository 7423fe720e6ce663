import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the web build from the device (webDir); the server
// API root is fixed at build time (VITE_CERAVISTA_API), and must be an
// absolute address there, as the shells' own origin is not the server's.
const config: CapacitorConfig = {
  appId: 'br.org.ceravista.app',
  appName: 'Ceravista',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
