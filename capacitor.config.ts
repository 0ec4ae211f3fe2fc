/*
 * Tells Capacitor the app's identity and which built folder to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velkar.vpn',
  appName: 'Velkar VPN',
  webDir: 'dist',
};

export default config;
