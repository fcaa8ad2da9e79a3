import identity from './src/environments/app-identity.json';

/**
 * The part of the Capacitor CLI's configuration this project sets. The CLI itself is not
 * installed with the project (it runs through `npm run cap`), so its type is not at hand.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  server?: { url: string; cleartext: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

/**
 * Live reload: `MIRTHLY_LIVE_RELOAD_URL=http://<this machine's LAN address>:<port> npm run cap -- sync`
 * points the web view at the development server instead of the bundled build. Only then is
 * plain HTTP allowed; a sync without the variable gives the HTTPS-only shipping configuration.
 */
const liveReloadUrl = process.env['MIRTHLY_LIVE_RELOAD_URL']?.trim();

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist/mirthly/browser',
  // Web view colour before the first paint, so no white flash follows the black splash.
  backgroundColor: '#000000',
  ...(liveReloadUrl ? { server: { url: liveReloadUrl, cleartext: true } } : {}),
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#000000',
      showSpinner: false,
    },
    StatusBar: {
      // Light text on the black screens.
      style: 'DARK',
      overlaysWebView: false,
      backgroundColor: '#000000',
    },
  },
};

export default config;
