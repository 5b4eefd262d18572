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
