/**
 * The wiring of the home list: one live query for the user's crews that are not archived, opened
 * again on pull-to-refresh and when the signed-in user changes, split into the open invitations
 * and the accepted crews.
 */
import { useEffect, useMemo, useState } from 'react';
import { splitInvitations, useListener, watchActiveCrews, type CrewData } from '#/data';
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

const noCrews: CrewData[] = [];

export function useHomeCrews(uid: string): HomeCrews {
  const { t } = useMessages();
  const [refreshes, setRefreshes] = useState(0);
  const { data, loading, error, failedAtStart } = useListener<CrewData[]>(
    (onNext, onError) => watchActiveCrews(uid, onNext, onError),
    // A pull counts in `refreshes`, which opens the query again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, refreshes],
  );
  useEffect(() => {
    if (!error) return;
    LogError(error);
    // The list keeps what it showed; a pull opens the query again. Only a query that could not
    // even be opened is news for the user.
    if (failedAtStart) showAlert(t('Home - Failed to load crews'));
  }, [error, failedAtStart, t]);

  const crews = data ?? noCrews;
  const { invitations, accepted } = useMemo(() => splitInvitations(crews, uid), [crews, uid]);
  return {
    invitations,
    accepted,
    loading: loading && data === undefined && error === null,
    refreshing: loading,
    refresh: () => setRefreshes((count) => count + 1),
  };
}
