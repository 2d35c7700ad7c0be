// What the search index takes and gives.

export interface SearchRecord {
  id: number;
  /** Column texts, folded. */
  texts: readonly string[];
  /** The texts folded for terms of one or two code points, where that differs from `texts`. */
  short?: readonly string[];
}

export interface SearchPage {
  /** Every matching record. */
  total: number;
  /** Ids of the page, in list order. */
  ids: number[];
}

export interface SearchIndexOptions {
  /** Bytes of remembered results (default 32 MiB). */
  cacheBytes?: number;
  /** Remembered results at most (default 256). */
  cacheEntries?: number;
}

export interface SearchIndexStats {
  records: number;
  distinctTexts: number;
  grams: number;
  /** Grams in more than one record in 32: bitsets, or (one or two points) counts per block. */
  denseGrams: number;
  /** Entries of the sorted lists. */
  sparsePostings: number;
  /** Bytes of typed arrays. */
  arrayBytes: number;
  /** Estimated bytes of the held texts. */
  textBytes: number;
  /** Bytes of remembered results. */
  cacheBytes: number;
}
