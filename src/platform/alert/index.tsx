/** The system alert on phones: React Native's `Alert`. */
import { Alert } from 'react-native';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert };

export const showAlert: ShowAlert = (title, message, buttons) => Alert.alert(title, message, buttons);

/** Phones draw their alerts themselves; the web twin draws them in the page. */
export function AlertHost(): null {
  return null;
}
