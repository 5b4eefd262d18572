/**
 * The airport search, typed one key at a time over the full seeded airport list: per-keystroke
 * time of the app's search (src/data/search.ts, over uFuzzy) beside fuse.js over the picker's
 * fields (equal weight, nothing else set) and fuzzysort, in the same run.
 * Quality: for every airport, its full IATA code and its full ICAO code as the query put it first;
 * and how often a city typed with one typing error still finds its airport among the first ten.
 */
import Fuse from 'fuse.js';
import fuzzysort from 'fuzzysort';
import { readAirportRecords } from '#server/seed/airports';
import { createSearchIndex } from '#/data/search';
import { AIRPORT_SEARCH_FIELDS } from '#/data/airportSearch';
import type { AirportRecord } from '#/data/records';
import { percentile, printTable } from './report.ts';

const FIELDS = AIRPORT_SEARCH_FIELDS.flat();
const PER_KIND = 40;

const airports = readAirportRecords();

/** A small fixed-seed generator, so every run types the same queries. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Query = { kind: string; text: string; target: AirportRecord };

function withTypo(word: string, next: () => number): string {
  const at = 1 + Math.floor(next() * (word.length - 2));
  const chars = [...word];
  switch (Math.floor(next() * 3)) {
    case 0: // a letter left out
      chars.splice(at, 1);
      break;
    case 1: // two letters swapped
      [chars[at], chars[at + 1]] = [chars[at + 1]!, chars[at]!];
      break;
    default: // a neighbouring wrong letter
      chars[at] = String.fromCharCode(((chars[at]!.toLowerCase().charCodeAt(0) - 96) % 26) + 97);
  }
  return chars.join('');
}

function queries(): Query[] {
  const next = random(20261225);
  const pick = () => airports[Math.floor(next() * airports.length)]!;
  const cities = airports.filter((a) => /^[A-Za-z]{6,12}$/.test(a.location));
  const pickCity = () => cities[Math.floor(next() * cities.length)]!;
  const out: Query[] = [];
  for (let i = 0; i < PER_KIND; i++) {
    const a = pick();
    out.push({ kind: 'IATA', text: i % 2 ? a.IATA : a.IATA.toLowerCase(), target: a });
    const b = pick();
    out.push({ kind: 'ICAO', text: i % 2 ? b.ICAO : b.ICAO.toLowerCase(), target: b });
    const c = pick();
    out.push({
      kind: 'partial code',
      text: i % 2 ? c.ICAO.slice(0, 3) : c.IATA.slice(0, 2).toLowerCase(),
      target: c,
    });
    const d = pickCity();
    out.push({ kind: 'city prefix', text: d.location.slice(0, 3 + (i % 4)).toLowerCase(), target: d });
    const e = pickCity();
    out.push({ kind: 'city, one typo', text: withTypo(e.location.toLowerCase(), next), target: e });
    const f = pickCity();
    out.push({ kind: 'city', text: f.location.toLowerCase(), target: f });
  }
  return out;
}

type Engine = { name: string; search: (query: string) => readonly AirportRecord[] };

const ours = createSearchIndex(airports, AIRPORT_SEARCH_FIELDS);
const fuse = new Fuse(airports, { keys: [...FIELDS] });
const prepared = airports.map((a) => ({
  a,
  ...Object.fromEntries(FIELDS.map((f) => [f, fuzzysort.prepare(a[f])])),
}));

const engines: Engine[] = [
  { name: 'ours (uFuzzy)', search: (q) => ours.search(q) },
  { name: 'fuse.js', search: (q) => (q.trim() === '' ? airports : fuse.search(q).map((r) => r.item)) },
  {
    name: 'fuzzysort',
    search: (q) =>
      q.trim() === '' ? airports : fuzzysort.go(q, prepared, { keys: [...FIELDS] }).map((r) => r.obj.a),
  },
];

/** Every prefix of every query, as typed. */
function keystrokes(list: Query[]): string[] {
  return list.flatMap((q) => [...q.text].map((_, i) => q.text.slice(0, i + 1)));
}

function timeKeystrokes(engine: Engine, typed: string[]): number[] {
  for (const text of typed.slice(0, 200)) engine.search(text); // warm up
  return typed.map((text) => {
    const start = performance.now();
    engine.search(text);
    return performance.now() - start;
  });
}

function codeFirstPct(engine: Engine, sample: readonly AirportRecord[]): number {
  let first = 0;
  for (const a of sample) {
    if (engine.search(a.IATA)[0] === a) first++;
    if (engine.search(a.ICAO)[0] === a) first++;
  }
  return (100 * first) / (2 * sample.length);
}

function typoFoundPct(engine: Engine, list: Query[]): number {
  const typos = list.filter((q) => q.kind === 'city, one typo');
  const found = typos.filter((q) => engine.search(q.text).slice(0, 10).includes(q.target)).length;
  return (100 * found) / typos.length;
}

const list = queries();
const typed = keystrokes(list);
// fuse.js takes tens of milliseconds a search: its code check runs on every 20th airport.
const everyTwentieth = airports.filter((_, i) => i % 20 === 0);

const rows = engines.map((engine) => {
  const times = timeKeystrokes(engine, typed);
  const all = engine.name.startsWith('ours');
  return {
    engine,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    codeFirst: codeFirstPct(engine, all ? airports : everyTwentieth),
    codeSample: all ? 'all' : 'every 20th',
    typo: typoFoundPct(engine, list),
  };
});

console.log(`${airports.length} airports, ${list.length} queries, ${typed.length} keystrokes`);
printTable(
  ['engine', 'p50 ms', 'p99 ms', 'code first %', 'airports checked', 'one-typo city in top 10 %'],
  rows.map((r) => [r.engine.name, r.p50, r.p99, r.codeFirst, r.codeSample, r.typo]),
);
const [mine, fuseRow] = rows;
console.log(`fuse.js p99 / ours p99: ${(fuseRow!.p99 / mine!.p99).toFixed(1)}×`);
console.log(
  JSON.stringify({
    p99_ms: Number(mine!.p99.toFixed(3)),
    fuse_p99_ms: Number(fuseRow!.p99.toFixed(3)),
    code_first_pct: Number(mine!.codeFirst.toFixed(2)),
  }),
);
