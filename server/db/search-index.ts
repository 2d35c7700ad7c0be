/**
 * An in-memory substring index of a directory's searched columns, built per directory and data version
 * from what the storage engine reads, so that a search, its exact total and any page of it take a few
 * milliseconds at a million records whatever the term.
 *
 * Use:
 *
 *   const index = buildSearchIndex(records);          // records in list order, texts already folded
 *   index.slice(offset, limit);                        // ids of the whole list (no search)
 *   index.search(term, offset, limit);                 // { total, ids }: the term already folded
 *   index.find(term, offset, limit);                   // what a user typed, ranked (search-index/words.ts)
 *
 * or, to build between other work, `new SearchIndexBuilder()`, `add()` a slice of records at a time and
 * `finish()`. Nothing here folds: the engine folds texts and terms its own way. A record matches when the
 * term is a substring of one of its column texts (never across two); a term of one or two code points is
 * matched against the record's `short` texts when it has them (texts folded another way for such terms),
 * a longer one against `texts`. Texts are well-formed UTF-16 and hold no NUL.
 *
 * Files: `search-index/types.ts` what it takes and gives, `positions.ts` sets of positions (sorted lists,
 * bitsets, counts per block), `grams.ts` the letters and grams, `words.ts` the loose words with their
 * records, `texts.ts` the held texts, `builder.ts` the build, `built-index.ts` the searches.
 *
 * `find` ranks the substring matches together with word matches: each typed word marks, in bitsets, the
 * records holding it whole, as a word's beginning (a range of the sorted words) and one slip away (the
 * words of about its length), and the tiers are ANDs and ORs of those bitsets with the substring matches.
 *
 * How. Every gram (one, two or three code points) that occurs has the positions of its records, in list
 * order: a sorted Int32Array, or a bitset where the gram is in more than one record in 32 (the bitset is
 * then the smaller, and a membership test is one read). One- and two-point grams come from the short
 * texts, three-point ones from the others, so:
 * - a term of one or two code points, or of exactly three, is one gram: its positions are the answer (a
 *   dense one- or two-point gram keeps only its counts per block of 1,024 records: a page checks the
 *   records of its block on, which costs less than the 125 KB of a bitset at a million records);
 * - a longer term takes its rarest few trigrams, walks the rarest list (or the AND of the bitsets when all
 *   are dense), tests the others (bit tests, galloping on sorted lists) and checks each candidate with
 *   `includes`. Identical texts are held once, and a check is remembered per distinct text for the
 *   search, so a common term over repetitive names costs a few array reads per record;
 * - a term holding a code point or trigram that no text holds answers 0 at once.
 * A page of a bitset starts from per-1024-record counts, so a deep page costs about as little as the first.
 * Results that needed checks are remembered (a bounded LRU, sorted positions or a bitset, whichever is
 * smaller), so paging a common term does not look for its matches again. A term with an unpaired
 * surrogate (which no fold produces) is answered by checking every record.
 *
 * Why this way. A plain scan of a million names with `includes` takes 20-75 ms, and a suffix array would
 * cost 4 bytes per character and a slow build. Gram postings answer most terms without reading a text; at
 * a million generated product names they take about 80 MiB (100 MiB, and 40 MiB of texts, when no two
 * names are alike), and a term's total with its first page took at most 4 ms at the 99th percentile and
 * 15 ms at worst (11 and 12 ms without repeated names; tools/search-index-bench.ts). The build is one pass
 * over the records: a gram's list turns into a bitset as soon as it is in one record in 32 of those read so
 * far, and back into a list at the end if it is not dense after all. Each distinct text's grams are worked
 * out once (kept from its second sighting), and the texts are joined into one string in order of first
 * sight, so that the checks of a search read memory in order and the heap holds one string, not millions.
 */

export type { SearchIndexOptions, SearchIndexStats, SearchPage, SearchRecord } from './search-index/types.ts';
export { buildSearchIndex, SearchIndexBuilder } from './search-index/builder.ts';
export { SearchIndex } from './search-index/built-index.ts';
