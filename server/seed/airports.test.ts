import type { AirportRecord } from '#common/documents/records';
import { airportFileBytes, toAirportRecords } from './airports.ts';

describe('the airport file built from the airport data package', () => {
  const records: AirportRecord[] = JSON.parse(airportFileBytes().toString('utf8'));

  it('holds a sane number of records of five texts with both codes', () => {
    expect(records.length).toBeGreaterThan(7000);
    expect(records.length).toBeLessThan(9000);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(['IATA', 'ICAO', 'location', 'Airport', 'Country']);
      expect(record.IATA).toMatch(/^[A-Z]{3}$/);
      expect(record.ICAO).toMatch(/^[A-Z]{4}$/);
      for (const value of [record.location, record.Airport, record.Country]) {
        expect(typeof value).toBe('string');
        expect(value).toBe(value.trim());
        expect(value).not.toMatch(/\\|\s{2}/);
      }
      expect(record.Airport).not.toBe('');
      expect(record.Country).not.toBe('');
    }
  });

  it('has each IATA code once, the large airports first', () => {
    const codes = records.map((r) => r.IATA);
    expect(new Set(codes).size).toBe(codes.length);
    const at = (code: string) => codes.indexOf(code);
    // Heathrow's runway is the longest of London's; Biggin Hill and City are medium airports.
    expect(at('LHR')).toBeLessThan(at('LGW'));
    expect(at('LGW')).toBeLessThan(at('BQH'));
    expect(at('PRG')).toBeLessThan(at('BRQ'));
  });

  it.each<AirportRecord>([
    {
      IATA: 'FRA',
      ICAO: 'EDDF',
      location: 'Frankfurt am Main',
      Airport: 'Frankfurt Main Airport',
      Country: 'Germany',
    },
    {
      IATA: 'LHR',
      ICAO: 'EGLL',
      location: 'London',
      Airport: 'London Heathrow Airport',
      Country: 'United Kingdom',
    },
    {
      IATA: 'JFK',
      ICAO: 'KJFK',
      location: 'New York',
      Airport: 'John F. Kennedy International Airport',
      Country: 'United States',
    },
    {
      IATA: 'BER',
      ICAO: 'EDDB',
      location: 'Berlin',
      Airport: 'Berlin Brandenburg Airport',
      Country: 'Germany',
    },
  ])('has $IATA as $ICAO', (expected) => {
    expect(records.find((r) => r.IATA === expected.IATA)).toEqual(expected);
  });

  it('leaves out airports that have closed', () => {
    // Berlin's Tegel and Schönefeld closed when Brandenburg opened in 2020.
    expect(records.filter((r) => ['TXL', 'SXF'].includes(r.IATA))).toEqual([]);
  });
});

describe('toAirportRecords', () => {
  const entry = (id: number, iata: unknown, icao: unknown, name = `Airport ${id}`) => ({
    id,
    name,
    city: 'City',
    country: 'Country',
    iata,
    icao,
  });

  it.each([
    ['no ICAO code', entry(1, 'FRA', null)],
    ['a lower-case IATA code', entry(1, 'fra', 'EDDF')],
    ['no IATA code', entry(1, null, 'EDDF')],
    ['an empty ICAO code', entry(1, 'FRA', '')],
    ['an FAA identifier for an ICAO code', entry(1, 'ECA', 'K6D9')],
    ['a local code for an IATA code', entry(1, '4U9', 'K4U9')],
    ['a local identifier for an ICAO code', entry(1, 'UTK', '03N')],
    ['"N/A" for an IATA code', entry(1, 'N/A', 'SVFM')],
  ])('drops an airport with %s', (_case, airport) => {
    expect(toAirportRecords([airport])).toEqual([]);
  });

  it('lists larger airports first: by kind, then by longest runway, then by code', () => {
    const sized = (iata: string, type: string, runway?: number) => ({
      ...entry(1, iata, `X${iata}`),
      type,
      runway,
    });
    const source = [
      sized('AAA', 'small_airport', 9000),
      sized('BBB', 'large_airport', 8000),
      sized('CCC', 'heliport'),
      sized('DDD', 'large_airport', 12000),
      sized('EEE', 'medium_airport'),
      sized('FFF', 'large_airport', 8000),
    ];
    expect(toAirportRecords(source).map((r) => r.IATA)).toEqual(['DDD', 'BBB', 'FFF', 'EEE', 'AAA', 'CCC']);
  });

  it('keeps the lowest id of a repeated IATA code, whatever the order of the source', () => {
    const source = [
      entry(9, 'FRA', 'EDDX', 'Later'),
      entry(3, 'FRA', 'EDDF', 'Earlier'),
      entry(5, 'AAA', 'NTGA'),
    ];
    const expected = ['AAA/NTGA', 'FRA/EDDF'];
    for (const order of [source, [...source].reverse()])
      expect(toAirportRecords(order).map((r) => `${r.IATA}/${r.ICAO}`)).toEqual(expected);
  });

  it('cleans the texts and leaves a missing city empty', () => {
    const [record] = toAirportRecords([
      {
        id: 1,
        name: " Xianyang  International's ",
        city: null,
        country: 'China ',
        iata: 'XIY',
        icao: 'ZLXY',
      },
    ]);
    expect(record).toEqual({
      IATA: 'XIY',
      ICAO: 'ZLXY',
      location: '',
      Airport: "Xianyang International's",
      Country: 'China',
    });
  });
});
