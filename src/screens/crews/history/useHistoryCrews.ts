/**
 * The wiring of the history: one live query for the user's archived crews, opened again when the
 * signed-in user changes. A failure is told once per failure; the list keeps what it showed.
 */
import { useEffect } from 'react';
import { useListener, watchArchivedCrews, type CrewData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';

const noCrews: CrewData[] = [];

export function useHistoryCrews(uid: string): { crews: CrewData[]; loading: boolean } {
  const { t } = useMessages();
  const { data, loading, error } = useListener<CrewData[]>(
    (onNext, onError) => watchArchivedCrews(uid, onNext, onError),
    [uid],
  );
  useEffect(() => {
    if (!error) return;
    LogError(error);
    showAlert(t('History - Failed to load crews'));
  }, [error, t]);
  return { crews: data ?? noCrews, loading };
}
