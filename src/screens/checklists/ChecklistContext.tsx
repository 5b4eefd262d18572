/** Whether the open checklist may be edited; one context per opened checklist navigator. */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export type ChecklistContextValue = { editable: boolean; setEditable(editable: boolean): void };

export const ChecklistContext = createContext<ChecklistContextValue | undefined>(undefined);

export function useChecklistContext(): ChecklistContextValue {
  const value = useContext(ChecklistContext);
  if (!value) throw new Error('useChecklistContext is for the screens of an open checklist.');
  return value;
}

export function ChecklistContextProvider({ children }: { children: ReactNode }) {
  const [editable, setEditable] = useState(false);
  const value = useMemo(() => ({ editable, setEditable }), [editable]);
  return <ChecklistContext.Provider value={value}>{children}</ChecklistContext.Provider>;
}
