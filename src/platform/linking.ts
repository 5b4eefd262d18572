/** Opens an external address in the system's browser (a new tab on the web). */
import * as Linking from 'expo-linking';

export function openExternalUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
