// The partners' settings, apart from config.ts: only the pages that hand books to a partner load them,
// so the shop front's first load does not carry them.

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The ebook and audiobook partners and the shop's identity at each. */
export const partners = {
  ebookOrigin: 'https://uk.bookshop.org',
  ebookAffiliateId: ((env.VITE_BOOKSHOP_AFFILIATE_ID as string | undefined) ?? '').trim() || '8841',
  audiobookOrigin: 'https://libro.fm',
  shopSlug: 'quietorchardbooks',
} as const;

/** The partners' names as the app's texts show them. */
export const ebookPartnerName = 'Pageturn Ebooks';
export const audiobookPartnerName = 'Hearthsound Audio';
