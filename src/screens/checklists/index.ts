/** The checklist screens and the context of an open checklist. */
import { PlaceholderScreen } from '#/ui/navigation/PlaceholderScreen';

export { ChecklistContextProvider, useChecklistContext } from './ChecklistContext';
export { Checklist } from './Checklist';
export { SubCategories } from './SubCategories';
export const CategoryItems = PlaceholderScreen;
