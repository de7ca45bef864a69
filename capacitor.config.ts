import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.firwood.shanmu',
  appName: '杉木泊车',
  webDir: 'dist',
};

export default config;
