/**
 * The checks of the crew creation's "Continue": the registration must be given and hold a letter,
 * digit or blank; the type and the operator may be empty but, when given, must too. Every rule
 * runs each time, so several rows can show their error at once.
 */
import type { MessageId } from '#/i18n';
import { IsValidType } from '../accounts/validators';

export type CrewFactErrors = {
  registration?: MessageId;
  type?: MessageId;
  operator?: MessageId;
};

export function crewFactErrors(registration: string, type: string, operator: string): CrewFactErrors {
  const errors: CrewFactErrors = {};
  if (registration === '') errors.registration = 'CrewCreation - Missing brand error';
  else if (!IsValidType(registration)) errors.registration = 'CrewCreation - Invalid brand error';
  if (type !== '' && !IsValidType(type)) errors.type = 'CrewCreation - Invalid type error';
  if (operator !== '' && !IsValidType(operator)) errors.operator = 'CrewCreation - Missing operator error';
  return errors;
}
