/**
 * The crew card's facts: those the crew details opened the checklist with, or, when the checklist
 * was opened from its address (which carries only the ids), the crew document's, read once.
 */
import { useEffect, useState } from 'react';
import { CrewColors, getCrew } from '#/data';
import { LogError } from '#/platform/crashReporter';
import type { ChecklistParams } from '#/navigation';

export function useCrewCard(params: ChecklistParams): ChecklistParams {
  const given = typeof params.brand === 'string';
  const [read, setRead] = useState<ChecklistParams | null>(null);
  useEffect(() => {
    if (given) return;
    let shown = true;
    getCrew(params.crewId).then(
      (crew) => {
        if (!shown || !crew) return;
        setRead({
          ...params,
          brand: crew.brand,
          ACType: crew.type,
          IATAfrom: crew.airportFrom?.IATA ?? '',
          IATAto: crew.airportTo?.IATA ?? '',
          color: crew.avatarColor,
          finished: crew.maintenance?.finished === true,
        });
      },
      // Only the card stays empty; the checklist itself does not depend on it.
      (error: unknown) => LogError(error),
    );
    return () => {
      shown = false;
    };
  }, [given, params]);
  if (given) return params;
  return (
    read ?? {
      ...params,
      brand: '',
      ACType: '',
      IATAfrom: '',
      IATAto: '',
      color: CrewColors[0],
      finished: false,
    }
  );
}
