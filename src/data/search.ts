/**
 * Approximate text search over named fields of a list of records, best match first, with no limit
 * on the results: the airport picker, the member picker and the contacts use it.
 *
 * Texts and queries are compared folded: in lower case and without diacritics ("Angstrom" finds
 * "Ångström", "Tuřany" "Turany"), in every script (Hebrew, Arabic, Greek, Cyrillic, CJK…).
 * uFuzzy decides which fields match: its words in order, and one typing error per word (a letter
 * missing, extra, wrong or swapped). The ranking is ours, so that matches in different fields
 * compare on one scale: a field equal to the query first (as typed before equal when folded, so
 * "KOS" finds the airport coded KOS before the city Kos), then one that starts with it, then one
 * with a word that starts with it, then one that contains it, then the looser matches; within a
 * tier the earlier group of fields (a code before a city before a name), then the shorter field
 * (the closer match), then the list's own order. A record ranks by its best field. An empty query
 * gives every record in the list's order.
 */
import uFuzzy from '@leeoniya/ufuzzy';

export type SearchIndex<T> = {
  /** The records that match `query`, best first. */
  search(query: string): readonly T[];
};

// Latin letters and digits: uFuzzy's default, and quickest. Most texts are that once folded.
const latinMatcher = new uFuzzy({ intraMode: 1 });
// Letters and digits of every script, as uFuzzy's own notes set it up for Unicode: slower, so
// only for a query that has letters beyond Latin ones.
const unicodeMatcher = new uFuzzy({
  intraMode: 1,
  unicode: true,
  interSplit: "[^\\p{L}\\d']+",
  intraSplit: '\\p{Ll}\\p{Lu}',
  intraBound: '\\p{L}\\d|\\d\\p{L}|\\p{Ll}\\p{Lu}',
  intraChars: "[\\p{L}\\d']",
  intraContr: "'\\p{L}{1,2}\\b",
});

/** Letters that carry no combining mark to take away, and what they are folded to. */
const FOLDED: Record<string, string> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
};

/** Lower case without diacritics; a Hangul syllable or a kana with its voicing mark stays whole. */
function folded(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Mn}/gu, (mark) => (/[\u3099\u309a]/.test(mark) ? mark : ''))
    .normalize('NFC')
    .replace(/[øłđħıßæœþ]/g, (letter) => FOLDED[letter]!);
}

const Tier = { Same: 0, Equal: 1, Prefix: 2, WordPrefix: 3, Contains: 4, Fuzzy: 5 } as const;
type Tier = (typeof Tier)[keyof typeof Tier];

/** Fields longer than this tie on length; no searched field comes near it. */
const LENGTH_SPAN = 10_000;

/** `field` and `query` folded; `same` tells whether they are equal as typed. */
function tierOf(field: string, query: string, same: boolean): Tier {
  if (same) return Tier.Same;
  if (field === query) return Tier.Equal;
  if (field.startsWith(query)) return Tier.Prefix;
  const at = field.indexOf(query);
  if (at < 0) return Tier.Fuzzy;
  // A word starts after a space, hyphen, slash or bracket: "Frankfurt-Hahn", "Paris (Orly)".
  return /[\s\-/(]/.test(field.charAt(at - 1)) ? Tier.WordPrefix : Tier.Contains;
}

/**
 * `fields` in the order they rank on a tie: a field alone, or a group of fields of one rank
 * (the two airport codes).
 */
export function createSearchIndex<T>(
  records: readonly T[],
  fields: readonly (keyof T | readonly (keyof T)[])[],
): SearchIndex<T> {
  const groups = fields.map((group) => (Array.isArray(group) ? group : [group]) as readonly (keyof T)[]);
  const searched = groups.flatMap((group, rank) => group.map((field) => ({ field, rank })));
  const typed = searched.map(({ field }) => records.map((record) => textOf(record[field])));
  const haystacks = typed.map((texts) => texts.map(folded));

  return {
    search(query) {
      const needle = query.trim();
      if (needle === '') return records;
      const foldedNeedle = folded(needle);
      const matcher = /[^\p{ASCII}]/u.test(foldedNeedle) ? unicodeMatcher : latinMatcher;
      // Lower is better; a record keeps the score of its best field.
      const scores = new Float64Array(records.length).fill(Infinity);
      const found: number[] = [];
      haystacks.forEach((haystack, f) => {
        const hits = matcher.filter(haystack, foldedNeedle);
        if (!hits) return;
        const asTyped = typed[f]!;
        const rank = searched[f]!.rank;
        for (const i of hits) {
          const text = haystack[i]!;
          const tier = tierOf(text, foldedNeedle, asTyped[i] === needle);
          const score = (tier * groups.length + rank) * LENGTH_SPAN + Math.min(text.length, LENGTH_SPAN - 1);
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
