/**
 * The wiring of the history: one live query for the user's archived crews, opened again when the
 * signed-in user changes. A failure is told once per failure; the list keeps what it showed.
 */
import { useEffect, useState } from 'react';
import { watchArchivedCrews, type CrewData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';

export function useHistoryCrews(uid: string): { crews: CrewData[]; loading: boolean } {
  const { t } = useMessages();
  const [crews, setCrews] = useState<CrewData[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const failed = (error: unknown) => {
      LogError(error);
      showAlert(t('History - Failed to load crews'));
      setLoading(false);
    };
    try {
      return watchArchivedCrews(
        uid,
        (list) => {
          setCrews(list);
          setLoading(false);
        },
        failed,
      );
    } catch (error) {
      failed(error);
      return undefined;
    }
  }, [uid, t]);

  return { crews, loading };
}
