import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the production build in dist/ (npm run android:sync builds it first).
const config: CapacitorConfig = {
  appId: 'uk.quietorchard.books',
  appName: 'Quiet Orchard Books',
  webDir: process.env.QO_ANDROID_WEB_DIR ?? 'dist',
  server: {
    // The page loads from https://localhost, so secure-context APIs (camera, storage) behave as on the web.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; the bottom bar and app bar stay clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    // webContentsDebuggingEnabled is left unset: the shell then allows debugging in debug builds only.
  },
  plugins: {
    // Global fetch patching stays off: it breaks Firestore's streaming channel. The web API transport
    // calls the native HTTP plugin itself, so the basket's Cookie header is sent as given.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
