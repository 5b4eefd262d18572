/** A `CreateCrewCallable` payload for tests: a crew owned by `ownerUID`, with members by id or by address. */
// From common/, not the app's data layer: Node scripts and the browser tests load this file, and
// Node does not resolve the app's unsuffixed imports.
import { EmptyAirport } from '#common/documents/records';
import type { FunctionRequest } from '#common/functions/contract';

export function newCrewPayload(
  ownerUID: string,
  members: { uids?: string[]; emails?: string[] } = {},
): FunctionRequest<'CreateCrewCallable'> {
  return {
    brand: 'OE-LBA',
    type: 'A320',
    operator: 'Tarpio Air',
    handling: 'Ground One',
    airportFrom: EmptyAirport,
    airportTo: EmptyAirport,
    dateNumber: Date.UTC(2027, 0, 15, 9, 30),
    ownerUID,
    memberUIDs: members.uids ?? [],
    memberEmails: members.emails ?? [],
    checkoutEmails: [],
    avatarColor: { background: '#FDEBF3', icon: '#EA609A' },
  };
}
