import type { CapacitorConfig } from '@capacitor/cli';

/** The native Android and iOS shells load the same production build from dist/. */
const config: CapacitorConfig = {
  appId: 'com.dodovozorire.labpickup',
  appName: 'Lab Pickup',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  plugins: {
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
  },
};

export default config;
