import { readAirportRecords } from '#server/seed/airports';
import { AIRPORT_SEARCH_FIELDS } from './airportSearch.ts';
import { createSearchIndex } from './search.ts';

type Airport = { IATA: string; ICAO: string; location: string; Airport: string; Country: string };

const airport = (
  IATA: string,
  ICAO: string,
  location: string,
  name = `${location} Airport`,
  Country = 'X',
) => ({
  IATA,
  ICAO,
  location,
  Airport: name,
  Country,
});

const airports: Airport[] = [
  airport('FRA', 'EDDF', 'Frankfurt'),
  airport('HHN', 'EDFH', 'Frankfurt-Hahn'),
  airport('KGS', 'LGKO', 'Kos'),
  airport('KOS', 'VDSV', 'Sihanoukville'),
  airport('LHR', 'EGLL', 'London', 'Heathrow'),
  airport('LCY', 'EGLC', 'London', 'City'),
  airport('BIM', 'OABN', 'Bamyan', 'Bamyan', 'Afghanistan'),
  airport('ORY', 'LFPO', 'Paris', 'Orly', 'France'),
];

const index = createSearchIndex(airports, ['ICAO', 'IATA', 'location']);
const codes = (query: string) => index.search(query).map((a) => a.IATA);

describe('the search over named fields', () => {
  it('gives every record in the list order for an empty or blank query', () => {
    expect(index.search('')).toBe(airports);
    expect(codes('   ')).toEqual(airports.map((a) => a.IATA));
  });

  it.each([
    ['an IATA code, any case', 'fra', 'FRA'],
    ['an ICAO code', 'EDFH', 'HHN'],
    ['a city', 'bamyan', 'BIM'],
    ['a code as typed before a city of the same letters', 'KOS', 'KOS'],
    ['a city as typed before a code of the same letters', 'Kos', 'KGS'],
    ['a city with a letter left out', 'frnkfurt', 'FRA'],
    ['a city with two letters swapped', 'lodnon', 'LHR'],
    ['a city with one wrong letter', 'parid', 'ORY'],
  ])('puts the record first for %s', (_, query, first) => {
    expect(codes(query)[0]).toBe(first);
  });

  it('ranks a field that starts with the query before one that only contains it', () => {
    expect(codes('frankfurt')).toEqual(['FRA', 'HHN']);
    expect(codes('hahn')).toEqual(['HHN']);
  });

  it('returns every match, unlimited, and keeps equal matches in list order', () => {
    expect(codes('london')).toEqual(['LHR', 'LCY']);
    expect(codes('a').sort()).toEqual(['BIM', 'FRA', 'HHN', 'KOS', 'ORY']);
  });

  it('searches only the named fields', () => {
    expect(codes('heathrow')).toEqual([]);
    expect(codes('afghanistan')).toEqual([]);
  });
});

describe('names in every script', () => {
  const people = [
    { name: 'דוד', surname: 'לוי', email: 'david@example.test' },
    { name: 'Anders', surname: 'Ångström', email: 'anders@example.test' },
    { name: 'Zoë', surname: 'Łukasiewicz', email: 'zoe@example.test' },
    { name: 'Αλέξανδρος', surname: 'Παπαδόπουλος', email: 'alex@example.test' },
    { name: 'Дмитрий', surname: 'Шереметьев', email: 'dmitri@example.test' },
    { name: 'سارة', surname: 'الحسن', email: 'sara@example.test' },
    { name: '小明', surname: '王', email: 'wang@example.test' },
    { name: '민준', surname: '김', email: 'kim@example.test' },
  ];
  const byName = createSearchIndex(people, ['name', 'surname', 'email']);
  const found = (query: string) => byName.search(query).map((p) => p.email.split('@')[0]);

  it.each([
    ['a Hebrew first name', 'דוד', 'david'],
    ['a Hebrew surname', 'לוי', 'david'],
    ['a name without its diacritics', 'Angstrom', 'anders'],
    ['a name with diacritics the record lacks', 'Ándërs', 'anders'],
    ['a letter that folds without a mark', 'lukasiewicz', 'zoe'],
    ['Greek, without its accents', 'αλεξανδρος', 'alex'],
    ['Cyrillic, in another case', 'ДМИТРИЙ', 'dmitri'],
    ['Cyrillic with a typing error', 'Шеремтьев', 'dmitri'],
    ['Arabic', 'سارة', 'sara'],
    ['Chinese', '王', 'wang'],
    ['Korean', '민준', 'kim'],
  ])('finds %s', (_, query, who) => expect(found(query)[0]).toBe(who));
});

describe('the airport picker over the seeded airports', () => {
  const airportIndex = createSearchIndex(readAirportRecords(), AIRPORT_SEARCH_FIELDS);
  const first = (query: string, count = 1) =>
    airportIndex
      .search(query)
      .slice(0, count)
      .map((a) => a.IATA);

  it.each([
    ['an IATA code', 'PRG', ['PRG']],
    ['an ICAO code', 'egll', ['LHR']],
    ['a city, its largest airports first', 'London', ['LHR', 'LGW']],
    ['an airport by its name', 'Heathrow', ['LHR']],
    ['an airport by a name with diacritics', 'Václav Havel', ['PRG']],
    ['the same name typed without them', 'vaclav havel', ['PRG']],
    ['a country, its largest airport first', 'Czech', ['PRG']],
  ])('finds %s', (_, query, codes) => expect(first(query, codes.length)).toEqual(codes));

  it('puts a matching code before a city or a name of the same letters', () => {
    expect(first('MAN')).toEqual(['MAN']);
    expect(first('BRQ')).toEqual(['BRQ']);
  });
});
