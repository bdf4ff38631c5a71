import type { CapacitorConfig } from '@capacitor/cli';

export const appId = 'com.halvik.norv_app_v3';

const config: CapacitorConfig = {
  appId,
  appName: 'NORV App',
  webDir: 'dist',
  // Tile servers ask for an identifying User-Agent; JavaScript cannot set that header,
  // so the WebView carries the package id on every request it makes.
  appendUserAgent: `Leaflet (${appId})`,
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    appendUserAgent: `Leaflet (${appId})`,
  },
};

export default config;
