/**
 * The airport database: one JSON file in storage, copied into the device's local store, and
 * downloaded again only when the file has changed since the copy was made.
 */
import { fileDownloadUrl, fileUpdatedAt } from '../platform/storage';
import { keyValueStore } from '../platform/keyValueStore';
import { LogError } from '../platform/crashReporter';
import { log } from '../platform/log';
import type { AirportRecord } from './records.ts';

export const AirportDataLoc = 'airportInfo/airports_data.json';
export const AirportDataAsyncKey = '@airportData';
export const AirportLastUpdate = '@lastAirportUpdate';

function reportFailure(error: unknown): void {
  LogError(error);
  log.error(error instanceof Error ? error.message : String(error));
}

/** Refreshes the local airport copy when the file has changed. Never fails towards its caller. */
export async function UpdateAirportData(): Promise<void> {
  let updatedAt: number;
  try {
    const stored = await keyValueStore.getItem(AirportLastUpdate);
    updatedAt = await fileUpdatedAt(AirportDataLoc);
    if (stored !== null && stored !== '') {
      const last = JSON.parse(stored) as { date?: unknown } | null;
      if (last && typeof last === 'object' && last.date === updatedAt) return;
    }
  } catch (error) {
    return reportFailure(error);
  }
  try {
    const url = await fileDownloadUrl(AirportDataLoc);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The airport file could not be downloaded (HTTP ${response.status}).`);
    const airports: unknown = await response.json();
    if (!Array.isArray(airports)) throw new Error('The airport file is not a list of airports.');
    await Promise.all([
      keyValueStore.setItem(AirportDataAsyncKey, JSON.stringify(airports)),
      keyValueStore.setItem(AirportLastUpdate, JSON.stringify({ date: updatedAt })),
    ]);
  } catch (error) {
    reportFailure(error);
  }
}

/** The local airport copy; empty before the first successful download. */
export async function readLocalAirports(): Promise<AirportRecord[]> {
  const text = await keyValueStore.getItem(AirportDataAsyncKey);
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as AirportRecord[]) : [];
}
