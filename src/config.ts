import { isAvatarServiceOrigin, isShopOrigin, readShopLocation, type LatLng } from './config_rules';

declare const __QO_SANDBOX__: boolean;

/** Replaced at build time, so a production build drops every sandbox branch. */
export const isSandbox: boolean = __QO_SANDBOX__;

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

// Empty outside Vite (e2e specs import app modules directly).
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/** The shop's web origin: the page's own in the sandbox. Never logged. */
export function shopOrigin(): string {
  if (isSandbox) return window.location.origin;
  const origin = setting(env.VITE_SHOP_ORIGIN as string | undefined);
  if (!isShopOrigin(origin)) throw new Error('VITE_SHOP_ORIGIN must be an https origin');
  return origin;
}

/** The shop's web domain as texts name it ("Read on …"): the host of its web origin. */
export function shopWebDomain(origin: string = shopOrigin()): string {
  return new URL(origin).hostname;
}

export function firebaseSettings(): FirebaseSettings {
  return {
    apiKey: setting(env.VITE_FIREBASE_API_KEY as string | undefined),
    appId: setting(env.VITE_FIREBASE_APP_ID as string | undefined),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID as string | undefined),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET as string | undefined),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN as string | undefined),
  };
}

/** The shop's postal address, as the settings screen shows it. */
export const shopPostalAddress: string =
  setting(env.VITE_SHOP_POSTAL_ADDRESS as string | undefined) || '14 Orchard Row, Ludlow, Shropshire SY8 1AB';

/** The outside romance-rating site the spice meter's ratings come from, as readers see it named. */
export const spiceRatingsSite: string =
  setting(env.VITE_SPICE_RATINGS_SITE as string | undefined) || 'romance reader sites';

/** The Google OAuth web client id the Android shell's Google sign-in asks for; empty turns it off there. */
export const googleWebClientId = (): string => setting(env.VITE_GOOGLE_WEB_CLIENT_ID as string | undefined);

export const buildNumber: string = setting(env.VITE_BUILD_NUMBER as string | undefined) || '1';

/** The shop on Chapel Row, where the in-shop offer is made; a build may name another position. */
const defaultShopLocation: LatLng = { latitude: 51.38265, longitude: -2.36288 };

const configuredShopLocation = readShopLocation(
  env.VITE_SHOP_LATITUDE as string | undefined,
  env.VITE_SHOP_LONGITUDE as string | undefined,
);

export const shopLocation: LatLng =
  configuredShopLocation === null || configuredShopLocation === 'malformed'
    ? defaultShopLocation
    : configuredShopLocation;

/** The ebook and audiobook partners and the shop's identity at each. */
export const partners = {
  ebookOrigin: 'https://uk.bookshop.org',
  ebookAffiliateId: setting(env.VITE_BOOKSHOP_AFFILIATE_ID as string | undefined) || '8841',
  audiobookOrigin: 'https://libro.fm',
  shopSlug: 'quietorchardbooks',
  /** The names readers see on the stores' buy buttons and intro lines. */
  ebookPartnerName: setting(env.VITE_EBOOK_PARTNER_NAME as string | undefined) || 'Fernpage',
  audiobookPartnerName: setting(env.VITE_AUDIOBOOK_PARTNER_NAME as string | undefined) || 'Hushbound',
} as const;

/** What the reading-preview page loads from Google Books, and which stored preview addresses are accepted. */
export const googleBooks = {
  viewAvailabilityUrl: 'https://books.google.com/books',
  viewerScriptUrl: 'https://www.google.com/books/jsapi.js',
  previewOrigin: 'https://books.google.com',
  /** books.google.com and every country domain: .de, .co.uk, .com.au ... */
  booksHostPattern: /^books\.google\.(com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/,
  userContentHost: 'books.googleusercontent.com',
  playHost: 'play.google.com',
  playReaderPath: '/books/reader',
} as const;

/** The preview partner's reader domain, lower-cased; empty when unset (its own pages still open). */
export const previewPartnerDomain: string = setting(
  env.VITE_PREVIEW_PARTNER_DOMAIN as string | undefined,
).toLowerCase();

/** Hosts that the read preview may move to inside its panel, each with its sub-domains. */
export function previewAllowedDomains(origin: string = shopOrigin()): string[] {
  return [
    shopWebDomain(origin).toLowerCase(),
    previewPartnerDomain,
    'google.com',
    'googleusercontent.com',
    'gstatic.com',
    'googleapis.com',
  ].filter((domain) => domain !== '');
}

/** An outside service's https origin from its setting, or the default when unset or malformed. */
function outsideOrigin(value: string | undefined, dflt: string): string {
  const origin = setting(value);
  return isShopOrigin(origin) ? origin : dflt;
}

/** The book search that the staff's cover finder asks directly, never with the reader's token. */
export const googleBooksApiOrigin: string = outsideOrigin(
  env.VITE_GOOGLE_BOOKS_API_ORIGIN as string | undefined,
  'https://www.googleapis.com',
);

/** Cover images by ISBN, for the staff's cover finder. */
export const openLibraryCoversOrigin: string = outsideOrigin(
  env.VITE_OPEN_LIBRARY_COVERS_ORIGIN as string | undefined,
  'https://covers.openlibrary.org',
);

/** The shop platform's image CDN, which resizes covers on request. */
export const imageCdnHost: string =
  setting(env.VITE_IMAGE_CDN_HOST as string | undefined).toLowerCase() || 'cdn.shopify.com';

/** The ebook partner's domain, lower-cased, as the shop's import tags spell it. */
export const ebookPartnerDomain: string =
  setting(env.VITE_EBOOK_PARTNER_DOMAIN as string | undefined).toLowerCase() || 'bookshop.org';

const defaultAvatarServiceOrigin = 'https://api.dicebear.com/';

/**
 * The seeded avatar-image service, written with its final "/" (the avatar rules test addresses against it as a
 * prefix, and without the slash a look-alike host would pass). The sandbox draws its own under the page origin.
 */
export function avatarServiceOrigin(): string {
  if (isSandbox && typeof location !== 'undefined') return location.origin + '/sandbox-avatars/';
  const origin = setting(env.VITE_AVATAR_SERVICE_ORIGIN as string | undefined);
  return isAvatarServiceOrigin(origin) ? origin : defaultAvatarServiceOrigin;
}
/**
 * The stock-photo service's image origin (mood boards, quote cards), or "" for no photos: production has no
 * default. The sandbox draws its own under the page origin.
 */
export function stockPhotoOrigin(): string {
  if (isSandbox && typeof location !== 'undefined') return location.origin + '/sandbox-photos';
  const origin = setting(env.VITE_STOCK_PHOTO_ORIGIN as string | undefined);
  return isShopOrigin(origin) ? origin : '';
}

/** A comma list of e-mail addresses, trimmed and lower-cased. */
export function emailList(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
}

const sandboxManagers = 'manager@quietorchard.test,stock@quietorchard.test';

/** The shop managers' addresses; the server keeps the same list. */
export const shopManagerEmails: readonly string[] = emailList(
  (env.VITE_SHOP_MANAGER_EMAILS as string | undefined) ?? (isSandbox ? sandboxManagers : ''),
);

/** The administrators' addresses: they may delete clubs, discussions and replies; the server keeps the same list. */
export const adminEmails: readonly string[] = emailList(
  (env.VITE_ADMIN_EMAILS as string | undefined) ?? (isSandbox ? 'admin@quietorchard.test' : ''),
);
