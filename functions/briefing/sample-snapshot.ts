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

/**
 * A briefing whose crew, team and remarks come in many scripts: a Czech handling agent and
 * airport, Hebrew and Arabic (with a number inside), Chinese, Korean, Japanese, Greek, Cyrillic,
 * emoji, and one character that no face holds (U+E000).
 */
export function worldSnapshot(): BriefingSnapshot {
  const s = sampleSnapshot(1);
  s.handling = 'Čedok Služby s.r.o.';
  s.from = { IATA: 'BRQ', ICAO: 'LKTB', location: 'Brno', Airport: 'Brno-Tuřany', Country: 'Czechia' };
  s.to = {
    IATA: 'TLV',
    ICAO: 'LLBG',
    location: 'תל אביב',
    Airport: 'נמל התעופה בן גוריון',
    Country: 'Israel',
  };
  s.operator = 'مصر للطيران';
  s.team.push(
    ...['דוד לוי', '王小明', '김민준', 'さくら', 'Αλέξανδρος Παπαδόπουλος', 'Дмитрий Шереметьев'].map(
      (name, n) => ({
        uid: `m${n}`,
        name,
        email: `m${n}@example.test`,
        position: n % 3,
        owner: false,
      }),
    ),
  );
  s.categories[0]!.items[0]!.name = 'שער 47 פתוח';
  s.notes.push(
    { uid: 'm0', author: 'דוד לוי', text: 'הכל תקין' },
    { uid: 'm7', author: 'سارة', text: 'مطار القاهرة (الدولي) 👍' },
  );
  s.difficulties.push({ uid: 'u1', author: 'Ada Lovelace', text: 'Seat 12C ✈️ broken \uE000' });
  return s;
}
