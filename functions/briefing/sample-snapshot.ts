/*
 * Builds a fixed snapshot in memory, without a store, whose only variable is the number of items.
 * Item number i gets kind i % 3 and value i, and a comment when i is a multiple of 5, so a handful
 * of items mixes kinds, values and commented rows. With a count of 0 there are no categories at
 * all.
 */
import type { BriefingItem, BriefingSnapshot } from './snapshot.ts';

/** A finished crew's briefing data for tests: one member, `itemCount` items under "Cabin". */
export function sampleSnapshot(itemCount = 0): BriefingSnapshot {
  const airport = { IATA: 'PRG', ICAO: 'LKPR', location: 'Prague', Airport: 'Ruzyne', Country: 'CZ' };
  const items: BriefingItem[] = Array.from({ length: itemCount }, (_, i) => ({
    name: `Item ${i + 1}`,
    inputType: i % 3,
    value: i,
    comments: i % 5 === 0 ? [{ uid: 'u1', author: 'Ada Lovelace', text: `Remark on item ${i + 1}` }] : [],
  }));
  return {
    crewId: 'c1',
    brand: 'OK-TAR',
    type: 'A320',
    operator: 'Tarpio Air',
    handling: '',
    from: airport,
    to: { ...airport, IATA: 'LHR' },
    date: Date.UTC(2026, 11, 23, 14, 30),
    team: [{ uid: 'u1', name: 'Ada Lovelace', email: 'ada@example.test', position: 1, owner: true }],
    finishedBy: { uid: 'u1', name: 'Ada Lovelace' },
    categories: itemCount > 0 ? [{ name: 'Cabin', path: 'Cabin', items, children: [] }] : [],
    otherItems: [],
    notes: [{ uid: 'u1', author: 'Ada Lovelace', text: 'All tidy' }],
    difficulties: [],
  };
}
