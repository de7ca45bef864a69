// The part of the Capacitor CLI's configuration that the app sets. The CLI is installed apart
// (tools/cap/), so its own type is not at hand here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
