import { loadState, saveState } from './state';

/**
 * What the staff tools changed on a product: its cover, its gallery, its stock and price, whether it is
 * hidden. Kept apart from the seed, so a reload rebuilds the catalogue and lays these over it.
 */
export interface MediaRecord {
  id: string;
  url: string;
  featured: boolean;
}

export interface ListingEdit {
  coverUrl?: string;
  hidden?: boolean;
  media?: MediaRecord[];
  stock?: number;
  price?: number;
}

const key = 'listing_edits';

export function listingEdits(): Record<string, ListingEdit> {
  return loadState<Record<string, ListingEdit>>(key, () => ({}));
}

export function saveListingEdits(): void {
  saveState(key, listingEdits());
}

/** Lays a product's edits over its JSON, in place; gives the same object. */
export function applyListingEdit<T extends Record<string, unknown>>(json: T): T {
  const edit = Object.hasOwn(listingEdits(), String(json.id)) ? listingEdits()[String(json.id)] : undefined;
  if (!edit) return json;
  const record = json as Record<string, unknown>;
  if (edit.coverUrl !== undefined) record.coverUrl = edit.coverUrl;
  // A photo still without an address is no picture of the product yet.
  if (edit.media !== undefined) record.images = edit.media.map((m) => m.url).filter((url) => url !== '');
  if (edit.price !== undefined) record.price = edit.price;
  if (edit.stock !== undefined && edit.stock > 0) record.availableForSale = true;
  if (edit.hidden !== undefined) {
    const tags = Array.isArray(record.tags) ? (record.tags as unknown[]).filter((t) => t !== 'hidden') : [];
    record.tags = edit.hidden ? [...tags, 'hidden'] : tags;
  }
  return json;
}
