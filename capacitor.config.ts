// The native shell's configuration: the app's id, the web build it wraps, and the URL scheme of its sign-in callback.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string };
  plugins?: Record<string, unknown>;
}

const appUrlScheme = process.env.VITE_APP_URL_SCHEME || 'tailhaven';

const config: ShellConfig = {
  appId: 'pk.tailhaven.app',
  appName: 'Tailhaven',
  webDir: 'dist/app',
  server: { androidScheme: 'https' },
  // The custom scheme `${appUrlScheme}://login-callback` is registered in the native projects' manifests;
  // it is kept here so that one setting names it.
  plugins: { App: { urlScheme: appUrlScheme } },
};

export default config;
