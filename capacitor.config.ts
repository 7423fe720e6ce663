// The fields used here of the Capacitor CLI's config. The CLI is not a
// dependency (it needs Node 22; the README says how to run it for the native
// builds), so its type is not imported.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
