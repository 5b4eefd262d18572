/** The checklist screens and the context of an open checklist. */
export { ChecklistContextProvider, useChecklistContext } from './ChecklistContext';
export { Checklist } from './Checklist';
export { SubCategories } from './SubCategories';
export { CategoryTree } from './CategoryTree';
export { CategoryItems } from './items/CategoryItems';
