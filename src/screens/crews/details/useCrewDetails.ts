/**
 * The wiring of the crew details: the crew document followed live and, with every result, its
 * members read again. Only the latest result's reads may change the member list, so a slow read
 * of an older result never brings back an acceptance mark that has changed since.
 */
import { useEffect, useState } from 'react';
import { getCrewMembers, useListener, watchCrew, type CrewData, type CrewMember } from '#/data';
import { LogError } from '#/platform/crashReporter';

export type CrewDetailsState = {
  /** Null until a first result has been shown, and for good when the crew could not be loaded. */
  crew: CrewData | null;
  members: CrewMember[];
  /** Until the first result or failure. */
  loading: boolean;
  /** Until the first result's members have been read, or have failed. */
  membersLoading: boolean;
};

export function useCrewDetails(crewId: string): CrewDetailsState {
  const { data, loading, error } = useListener<CrewData>(
    (onNext, onError) =>
      watchCrew(
        crewId,
        (crew, delivery) => {
          if (crew) onNext(crew, delivery);
          // Gone (or never there): what was shown stays.
          else onError(new Error(`The crew ${crewId} does not exist`));
        },
        onError,
      ),
    [crewId],
  );
  const [members, setMembers] = useState<CrewMember[]>([]);
  // A reading of the members has ended, read or failed.
  const [membersRead, setMembersRead] = useState(false);

  useEffect(() => {
    if (error) LogError(error);
  }, [error]);

  useEffect(() => {
    if (!data) return;
    // Cleared when a newer result arrives, or the screen goes.
    let latest = true;
    getCrewMembers(data).then(
      (list) => {
        if (!latest) return;
        setMembers(list);
        setMembersRead(true);
      },
      // The card keeps the members it showed.
      (error: unknown) => {
        if (!latest) return;
        LogError(error);
        setMembersRead(true);
      },
    );
    return () => {
      latest = false;
    };
  }, [data]);

  return {
    crew: data ?? null,
    members,
    loading,
    membersLoading: !membersRead && error === null,
  };
}
