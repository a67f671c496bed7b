/** Settings a production build accepts, pointing at nothing real; for build checks and measurements. */
export const exampleSettings = Object.freeze({
  VITE_SHOP_ORIGIN: 'https://shop.example',
  VITE_FIREBASE_API_KEY: 'example-api-key-0000000000000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'example-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'example-project.appspot.com',
  VITE_FIREBASE_AUTH_DOMAIN: 'example-project.firebaseapp.com',
  VITE_BUILD_NUMBER: '1',
});
