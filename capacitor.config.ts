import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallyleaf',
  appName: 'tallyleaf',
  webDir: 'dist',
  android: {
    // Android 15 draws apps edge to edge; keep the page below the status bar there too.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    CapacitorSQLite: {
      // The plugin's default folder on iOS, named here so it stays put: the app's Documents.
      iosDatabaseLocation: 'Documents',
      // Tasks are not encrypted; Android would otherwise set up a key store on first use.
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // Android's look from the first frame, before the page sets it (status_bar.ts);
    // on iOS the page then lets the bar overlay it instead.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#FFFFFFE6',
      style: 'LIGHT',
    },
  },
};

export default config;
