/**
 * Whether the open checklist may be edited; one context per opened checklist navigator, so each
 * opening starts locked until the checklist screen has read the checklist document.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export type ChecklistContextValue = { editable: boolean; setEditable(editable: boolean): void };

// Outside an open checklist nothing may be edited, and nothing can unlock it.
const LOCKED: ChecklistContextValue = { editable: false, setEditable: () => undefined };

export const ChecklistContext = createContext<ChecklistContextValue>(LOCKED);

export function useChecklistContext(): ChecklistContextValue {
  return useContext(ChecklistContext);
}

export function ChecklistContextProvider({ children }: { children: ReactNode }) {
  const [editable, setEditable] = useState(false);
  const value = useMemo(() => ({ editable, setEditable }), [editable]);
  return <ChecklistContext.Provider value={value}>{children}</ChecklistContext.Provider>;
}
