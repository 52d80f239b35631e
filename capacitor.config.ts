/*
 * Capacitor settings that wrap the web build in dist as an app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dravelon.partner',
  appName: 'Dravelon Partner',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
