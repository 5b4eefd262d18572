/**
 * What the airport picker searches, in the order matches rank on a tie: the codes, then the city,
 * then the airport's name and country. The airport file lists the airports by size (see the seed),
 * so among equal matches the larger airport comes first.
 */
export const AIRPORT_SEARCH_FIELDS = [['IATA', 'ICAO'], 'location', ['Airport', 'Country']] as const;
