/**
 * The crew card's facts: those the crew details opened the checklist with, or, when the checklist
 * was opened from its address (which carries only the ids), the crew document's. The crew is
 * followed live, so that the finish button turns to "Maintenance finished." the moment another
 * member finishes.
 */
import { useEffect, useMemo } from 'react';
import { CrewColors, useListener, watchCrew, type CrewData } from '#/data';
import { LogError } from '#/platform/crashReporter';
import type { ChecklistParams } from '#/navigation';

export function useCrewCard(params: ChecklistParams): ChecklistParams {
  const { data: crew, error } = useListener<CrewData | null>(
    (onNext, onError) => watchCrew(params.crewId, onNext, onError),
    [params.crewId],
  );
  // Only the card stays as it was; the checklist itself does not depend on it.
  useEffect(() => {
    if (error) LogError(error);
  }, [error]);
  return useMemo(() => {
    // Finished as the opener saw it, or since: a maintenance is never unfinished.
    const finished = params.finished === true || crew?.maintenance?.finished === true;
    if (typeof params.brand === 'string') return { ...params, finished };
    if (!crew)
      return { ...params, brand: '', ACType: '', IATAfrom: '', IATAto: '', color: CrewColors[0], finished };
    return {
      ...params,
      brand: crew.brand,
      ACType: crew.type,
      IATAfrom: crew.airportFrom?.IATA ?? '',
      IATAto: crew.airportTo?.IATA ?? '',
      color: crew.avatarColor,
      finished,
    };
  }, [crew, params]);
}
