/**
 * The wiring of the home list: one live query for the user's crews that are not archived, opened
 * again on pull-to-refresh and when the signed-in user changes, split into the open invitations
 * and the accepted crews.
 */
import { useEffect, useMemo, useState } from 'react';
import { splitInvitations, watchActiveCrews, type CrewData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';

export type HomeCrews = {
  invitations: CrewData[];
  accepted: CrewData[];
  /** Until the first result or error. */
  loading: boolean;
  refreshing: boolean;
  refresh: () => void;
};

export function useHomeCrews(uid: string): HomeCrews {
  const { t } = useMessages();
  const [crews, setCrews] = useState<CrewData[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(true);
  const [refreshes, setRefreshes] = useState(0);

  useEffect(() => {
    const settle = () => {
      setLoading(false);
      setRefreshing(false);
    };
    try {
      return watchActiveCrews(
        uid,
        (list) => {
          setCrews(list);
          settle();
        },
        // The list keeps what it showed; a pull opens the query again.
        (error) => {
          LogError(error);
          settle();
        },
      );
    } catch (error) {
      LogError(error);
      showAlert(t('Home - Failed to load crews'));
      settle();
      return undefined;
    }
  }, [uid, refreshes, t]);

  const { invitations, accepted } = useMemo(() => splitInvitations(crews, uid), [crews, uid]);
  const refresh = () => {
    setRefreshing(true);
    setRefreshes((count) => count + 1);
  };
  return { invitations, accepted, loading, refreshing, refresh };
}
