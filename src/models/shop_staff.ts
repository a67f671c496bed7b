import {
  field,
  flag,
  intOrNull,
  isJsonObject,
  strictList,
  strictNumberOrNull,
  textAt as text,
  textList,
  type JsonMap,
} from './json_readers';

/** What a stock intake did: a new product, or more copies of one the shop had. */
export class ShopIntakeResult {
  constructor(
    readonly created: boolean,
    readonly productId: string,
    readonly title: string,
    /** As the server wrote it: the shop keeps prices as text. */
    readonly price: string,
    /** Copies now in stock, when the server says. */
    readonly available: number | null,
  ) {}

  static fromMap(map: JsonMap): ShopIntakeResult {
    return new ShopIntakeResult(
      flag(field(map, 'created')),
      text(map, 'productId'),
      text(map, 'title'),
      text(map, 'price'),
      intOrNull(field(map, 'available')),
    );
  }
}

/** What the photo analysis made of a book; the price suggestion and tags sit beside the analysis. */
export class ShopScanAnalysis {
  constructor(
    readonly title: string,
    readonly author: string,
    readonly publisher: string,
    readonly publicationYear: string,
    readonly edition: string,
    readonly binding: string,
    readonly isbn: string,
    readonly condition: string,
    readonly conditionNotes: string,
    readonly description: string,
    readonly valueRationale: string,
    readonly suggestedShelf: string,
    readonly suggestedPrice: number | null,
    readonly priceSource: string,
    readonly estimatedValueGbpLow: number | null,
    readonly estimatedValueGbpHigh: number | null,
    readonly suggestedTags: readonly string[],
  ) {}

  /** Numbers and the tag list are strict: a value of another kind fails the whole reading. */
  static fromMap(map: JsonMap): ShopScanAnalysis {
    const found = field(map, 'analysis');
    const a: JsonMap = isJsonObject(found) ? found : {};
    return new ShopScanAnalysis(
      text(a, 'title'),
      text(a, 'author'),
      text(a, 'publisher'),
      text(a, 'publicationYear'),
      text(a, 'edition'),
      text(a, 'binding'),
      text(a, 'isbn'),
      text(a, 'condition'),
      text(a, 'conditionNotes'),
      text(a, 'description'),
      text(a, 'valueRationale'),
      text(a, 'suggestedShelf'),
      strictNumberOrNull(map, 'suggestedPrice'),
      text(map, 'priceSource'),
      strictNumberOrNull(a, 'estimatedValueGbpLow'),
      strictNumberOrNull(a, 'estimatedValueGbpHigh'),
      textList(strictList(map, 'suggestedTags')),
    );
  }
}

/** One picture of a product's listing gallery. */
export class ProductMediaItem {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly featured: boolean,
  ) {}

  static fromMap(map: JsonMap): ProductMediaItem {
    return new ProductMediaItem(text(map, 'id'), text(map, 'url'), flag(field(map, 'featured')));
  }
}

/** A photo sent for analysis: its bytes in standard Base64 and its media type. */
export interface ScanPhoto {
  readonly base64Data: string;
  readonly mimeType: string;
}
