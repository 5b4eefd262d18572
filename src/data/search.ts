/**
 * Approximate text search over named fields of a list of records, best match first, with no limit
 * on the results: the airport picker, the member picker and the contacts use it.
 *
 * uFuzzy decides which fields match: case-insensitive, its words in order, and one typing error per
 * word (a letter missing, extra, wrong or swapped). The ranking is ours, so that matches in
 * different fields compare on one scale: a field equal to the query first (as typed before equal
 * in another case, so "KOS" finds the airport coded KOS before the city Kos), then one that starts
 * with it, then one with a word that starts with it, then one that contains it, then the looser
 * matches; within a tier the shorter field (the closer match) first, then the list's own order.
 * A record ranks by its best field. An empty query gives every record in the list's order.
 */
import uFuzzy from '@leeoniya/ufuzzy';

export type SearchIndex<T> = {
  /** The records that match `query`, best first. */
  search(query: string): readonly T[];
};

const matcher = new uFuzzy({ intraMode: 1 });

const Tier = { Same: 0, Equal: 1, Prefix: 2, WordPrefix: 3, Contains: 4, Fuzzy: 5 } as const;
type Tier = (typeof Tier)[keyof typeof Tier];

/** Fields longer than this tie on length; no searched field comes near it. */
const LENGTH_SPAN = 10_000;

/** `field` and `query` in lower case; `same` tells whether they are equal as typed. */
function tierOf(field: string, query: string, same: boolean): Tier {
  if (same) return Tier.Same;
  if (field === query) return Tier.Equal;
  if (field.startsWith(query)) return Tier.Prefix;
  const at = field.indexOf(query);
  if (at < 0) return Tier.Fuzzy;
  // A word starts after a space, hyphen, slash or bracket: "Frankfurt-Hahn", "Paris (Orly)".
  return /[\s\-/(]/.test(field.charAt(at - 1)) ? Tier.WordPrefix : Tier.Contains;
}

export function createSearchIndex<T>(records: readonly T[], fields: readonly (keyof T)[]): SearchIndex<T> {
  const haystacks = fields.map((field) => records.map((record) => textOf(record[field])));
  const lowered = haystacks.map((haystack) => haystack.map((text) => text.toLowerCase()));

  return {
    search(query) {
      const needle = query.trim();
      if (needle === '') return records;
      const lowNeedle = needle.toLowerCase();
      // Lower is better; a record keeps the score of its best field.
      const scores = new Float64Array(records.length).fill(Infinity);
      const found: number[] = [];
      haystacks.forEach((haystack, f) => {
        const hits = matcher.filter(haystack, needle);
        if (!hits) return;
        const low = lowered[f]!;
        for (const i of hits) {
          const text = low[i]!;
          const tier = tierOf(text, lowNeedle, haystack[i] === needle);
          const score = tier * LENGTH_SPAN + Math.min(text.length, LENGTH_SPAN - 1);
          if (scores[i] === Infinity) found.push(i);
          if (score < scores[i]!) scores[i] = score;
        }
      });
      // One number per result, score then position, so that a plain numeric sort orders them.
      const n = records.length;
      const keys = Float64Array.from(found, (i) => scores[i]! * n + i).sort();
      return Array.from(keys, (key) => records[key % n]!);
    },
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}
