import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.firwood.shanmu',
  appName: '杉木泊车',
  webDir: 'dist',
  plugins: {
    // Backend calls (the HTTP client's own and any fetch) go through the phone's HTTP stack:
    // no CORS preflight for the `api` header, and a plain-http backend is not mixed content.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
