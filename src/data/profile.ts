/** Rules for the user's profile: when it is complete, and how the profile forms are stored. */
import { CrewMemberPosition } from './records.ts';
import type { UserFields } from './records.ts';

const requiredFields = ['name', 'surname', 'prefix', 'phone', 'email'] as const;

/** Complete when name, surname, prefix, phone and e-mail are all present and non-empty. */
export function isProfileComplete(user: UserFields): boolean {
  return requiredFields.every((field) => typeof user[field] === 'string' && user[field] !== '');
}

export type ProfileSetupInput = {
  threeLetterCode: string;
  name: string;
  surname: string;
  prefix: string;
  phone: string;
  position: number;
  /** The signed-in account's address; an account without one stores the empty text. */
  email: string | null | undefined;
};

/** The fields the set-up wizard stores: trimmed, except the prefix, which is kept as picked. */
export function profileSetupFields(input: ProfileSetupInput) {
  return {
    threeLetterCode: input.threeLetterCode.trim(),
    name: input.name.trim(),
    surname: input.surname.trim(),
    prefix: input.prefix,
    phone: input.phone.trim(),
    position: input.position,
    email: input.email ?? '',
  };
}

export type ProfileInput = {
  name: string;
  surname: string;
  phone: string;
  prefix: string;
  email: string;
  threeLetterCode: string;
  /** As loaded; a profile that had none is stored as a flight attendant. */
  position: number | undefined;
};

/** The fields the profile screen stores: all texts trimmed, the code also in capitals. */
export function profileFields(input: ProfileInput) {
  return {
    name: input.name.trim(),
    surname: input.surname.trim(),
    phone: input.phone.trim(),
    prefix: input.prefix.trim(),
    email: input.email.trim(),
    threeLetterCode: input.threeLetterCode.trim().toUpperCase(),
    position: input.position ?? CrewMemberPosition.FlightAttendant,
  };
}
