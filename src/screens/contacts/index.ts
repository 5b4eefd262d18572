/** The contacts screen. */
import { PlaceholderScreen } from '#/ui/navigation/PlaceholderScreen';

export const Contacts = PlaceholderScreen;
