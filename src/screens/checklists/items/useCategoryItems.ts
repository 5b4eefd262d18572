/** The items of one leaf category, followed live while the item list shows. */
import { useEffect } from 'react';
import { useListener, watchChecklistItems, type ChecklistItemData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';

const noItems: ChecklistItemData[] = [];

export function useCategoryItems(
  checklistId: string,
  categoryPath: string,
): { items: ChecklistItemData[]; loading: boolean } {
  const { t } = useMessages();
  const { data, loading, error } = useListener<ChecklistItemData[]>(
    (onNext, onError) => watchChecklistItems(checklistId, categoryPath, onNext, onError),
    [checklistId, categoryPath],
  );
  useEffect(() => {
    if (!error) return;
    LogError(error);
    // The list stays as it was: empty when nothing had arrived.
    showAlert(t('CategoryItems - Failed to load checklist items'));
  }, [error, t]);
  return { items: data ?? noItems, loading };
}
