import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorvel.mesero',
  appName: 'Zorvel Mesero',
  webDir: 'dist',
};

export default config;
