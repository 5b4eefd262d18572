/**
 * A wizard step's fields, kept as a draft on the device at every change (profileDraft in the data
 * layer) and filled from it when the step shows, so a reload in the middle of the wizard keeps
 * what was typed. A field the user has changed already is not overwritten by the draft.
 */
import { useEffect, useRef, useState } from 'react';
import { readProfileDraft, saveProfileDraft, type ProfileDraft } from '#/data';
import { useSignedInUid } from '#/data/session';

type Field = keyof ProfileDraft;

export function useProfileDraft<F extends Field>(
  initial: Record<F, string>,
): [values: Record<F, string>, change: (field: F, text: string) => void] {
  const uid = useSignedInUid();
  const [values, setValues] = useState(initial);
  const changed = useRef(new Set<F>());
  const fields = useRef(Object.keys(initial) as F[]);
  useEffect(() => {
    let live = true;
    void readProfileDraft(uid).then((draft) => {
      if (!live) return;
      setValues((current) => {
        const restored = { ...current };
        for (const field of fields.current) {
          const kept = draft[field];
          if (kept !== undefined && !changed.current.has(field)) restored[field] = kept;
        }
        return restored;
      });
    });
    return () => {
      live = false;
    };
  }, [uid]);
  const change = (field: F, text: string) => {
    changed.current.add(field);
    setValues((current) => ({ ...current, [field]: text }));
    saveProfileDraft(uid, { [field]: text });
  };
  return [values, change];
}
