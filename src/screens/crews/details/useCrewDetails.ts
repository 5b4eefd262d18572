/**
 * The wiring of the crew details: the crew document followed live and, with every result, its
 * members read again. Only the latest result's reads may change the member list, so a slow read
 * of an older result never brings back an acceptance mark that has changed since.
 */
import { useEffect, useState } from 'react';
import { getCrewMembers, watchCrew, type CrewData, type CrewMember } from '#/data';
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
  const [crew, setCrew] = useState<CrewData | null>(null);
  const [members, setMembers] = useState<CrewMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [membersLoading, setMembersLoading] = useState(true);

  useEffect(() => {
    let open = true;
    let latest = 0;
    const settle = () => {
      setLoading(false);
      setMembersLoading(false);
    };
    const show = (next: CrewData) => {
      setCrew(next);
      setLoading(false);
      const result = ++latest;
      getCrewMembers(next).then(
        (list) => {
          if (!open || result !== latest) return;
          setMembers(list);
          setMembersLoading(false);
        },
        // The card keeps the members it showed.
        (error: unknown) => {
          if (!open) return;
          LogError(error);
          setMembersLoading(false);
        },
      );
    };
    try {
      const stop = watchCrew(
        crewId,
        (next) => {
          if (next) return show(next);
          // Gone (or never there): what was shown stays.
          LogError(new Error(`The crew ${crewId} does not exist`));
          settle();
        },
        (error) => {
          LogError(error);
          settle();
        },
      );
      return () => {
        open = false;
        stop();
      };
    } catch (error) {
      LogError(error);
      settle();
      return undefined;
    }
  }, [crewId]);

  return { crew, members, loading, membersLoading };
}
