/**
 * The open checklist, shared by its screens: whether it may be edited, and its category tree. One
 * context per opened checklist navigator, so each opening starts locked, with no tree, until the
 * checklist screen has read the checklist document and its model file. A level opened from its
 * address finds its nodes in the tree.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { CategoryNode } from '#/data';

export type ChecklistContextValue = {
  editable: boolean;
  setEditable(editable: boolean): void;
  /** The top categories; null until the model file has been read (empty when it failed). */
  categories: CategoryNode[] | null;
  setCategories(categories: CategoryNode[]): void;
};

// Outside an open checklist nothing may be edited, and nothing can unlock it.
const LOCKED: ChecklistContextValue = {
  editable: false,
  setEditable: () => undefined,
  categories: [],
  setCategories: () => undefined,
};

export const ChecklistContext = createContext<ChecklistContextValue>(LOCKED);

export function useChecklistContext(): ChecklistContextValue {
  return useContext(ChecklistContext);
}

export function ChecklistContextProvider({ children }: { children: ReactNode }) {
  const [editable, setEditable] = useState(false);
  const [categories, setCategories] = useState<CategoryNode[] | null>(null);
  const value = useMemo(() => ({ editable, setEditable, categories, setCategories }), [editable, categories]);
  return <ChecklistContext.Provider value={value}>{children}</ChecklistContext.Provider>;
}
