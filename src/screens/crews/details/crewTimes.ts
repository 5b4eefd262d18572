/** The crew details' dates and airport codes as shown. */
/** A stored timestamp as milliseconds; fractions of a second are left out. Null when missing. */
export function millisOf(time: { readonly seconds: number } | null | undefined): number | null {
  return typeof time?.seconds === 'number' ? time.seconds * 1000 : null;
}

/**
 * "IATA/ICAO": a code that is missing shows as "-", one stored as the empty text (an airport that
 * was not chosen) shows empty, so such an airport reads "/".
 */
export function airportCodes(IATA: string | undefined, ICAO: string | undefined): string {
  return `${IATA ?? '-'}/${ICAO ?? '-'}`;
}
