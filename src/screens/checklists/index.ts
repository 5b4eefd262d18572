/** The checklist screens and the context of an open checklist. */
import { PlaceholderScreen } from '#/ui/navigation/PlaceholderScreen';

export { ChecklistContextProvider, useChecklistContext } from './ChecklistContext';
export const Checklist = PlaceholderScreen;
export const SubCategories = PlaceholderScreen;
export const CategoryItems = PlaceholderScreen;
