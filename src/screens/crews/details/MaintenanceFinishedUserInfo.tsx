/**
 * Who finished the maintenance, and when and where the aircraft landed: the finisher's profile is
 * read once (again when the id changes). When it cannot be read the user is told; the card still
 * shows, without the finisher's row, so the checklist stays within reach.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getExistingUser, type UserData } from '#/data';
import { formatLocal, useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { LoadingCard } from '#/ui/controls';
import { useGlobalStyles } from '#/ui/theme';
import { TeamMemberRow } from '../members/TeamMemberRow';
import { DetailsCard } from './DetailsCard';
import { MaintenanceButton } from './headerCards';
import { airportCodes } from './crewTimes';
import { InfoRow, SingleInfoColumn } from './SingleInfoColumn';

/**
 * The facts that need no loading. They pass through the loading component untouched and reach the
 * card as they came.
 */
type FinishedFacts = {
  airportIATA: string | undefined;
  airportICAO: string | undefined;
  /** When it was finished, in milliseconds; null when not stored. */
  time: number | null;
  onMaintenancePress: () => void;
};

/**
 * Takes `uid` out for the profile read and forwards the rest. An undefined `uid` is handled as a
 * failed read, not as one still under way.
 */
export function MaintenanceFinishedUserInfo({ uid, ...facts }: FinishedFacts & { uid: string | undefined }) {
  const { t } = useMessages();
  // undefined while reading, null when it failed.
  const [user, setUser] = useState<UserData | null | undefined>(undefined);

  useEffect(() => {
    // Belongs to one run of the effect. An answer that comes after the id changed or the card went
    // away finds it false and is dropped, with no log, message or state change.
    let open = true;
    // Brings the loading card back when the id changes, so the previous finisher is not shown
    // under the new one.
    setUser(undefined);
    // The one way out for a missing id, a user who does not exist and a rejected read: log, tell
    // the user, then store null so the card can show.
    const failed = (error: unknown) => {
      if (!open) return;
      LogError(error);
      showAlert(t('MaintenanceFinishedUserInfo - Failed to load user who finished maintenance'));
      setUser(null);
    };
    if (!uid) failed(new Error('The finished maintenance names nobody who finished it'));
    else
      getExistingUser(uid).then((found) => {
        // `failed` checks `open` itself, so only the successful branch has to check it here.
        if (!found) failed(new Error(`The user ${uid} who finished the maintenance does not exist`));
        else if (open) setUser(found);
      }, failed);
    // Runs on unmount and before the effect starts again for a new `uid` or `t`.
    return () => {
      open = false;
    };
  }, [uid, t]);

  // Compares with undefined exactly: null means the read is over and must go on to the card.
  if (user === undefined) return <LoadingCard testID="MaintenanceFinishedUserInfo-loading" />;
  return <CrewMaintenanceFinishedInfoCard user={user} {...facts} />;
}

export function CrewMaintenanceFinishedInfoCard({
  user,
  airportIATA,
  airportICAO,
  time,
  onMaintenancePress,
}: FinishedFacts & { user: UserData | null }) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  // A missing time gives empty values. The test is for null, so a time of 0 would still be
  // formatted.
  const at = (pattern: string) => (time === null ? '' : formatLocal(time, pattern));
  return (
    <DetailsCard testID="CrewMaintenanceFinishedInfoCard">
      <Text style={[global.headline_h4_medium, global.text_color_primary, styles.title]}>
        {t('CrewMaintenanceFinishedCard - Maintenance finished')}
      </Text>
      {user ? (
        <View style={global.border_top} testID="CrewMaintenanceFinishedInfoCard-user">
          <TeamMemberRow user={user} />
        </View>
      ) : null}
      <InfoRow>
        <SingleInfoColumn
          title={t('CrewMaintenanceFinishedInfoCard - Time (LT)')}
          value={at('hh:mm A')}
          dark
          testID="Finished-time"
        />
        <SingleInfoColumn
          title={t('CrewMaintenanceFinishedInfoCard - Time (UTC)')}
          value={at('D. M. YYYY')}
          dark
          testID="Finished-date"
        />
        <SingleInfoColumn
          title={t('CrewMaintenanceFinishedInfoCard - IATA/ICAO')}
          value={airportCodes(airportIATA, airportICAO)}
          dark
          testID="Finished-airport"
        />
      </InfoRow>
      <View style={styles.button}>
        <MaintenanceButton onPress={onMaintenancePress} />
      </View>
    </DetailsCard>
  );
}

/**
 * The negative margins cancel the 16 and 12 of padding in `DetailsCard`, so they must change
 * together with it.
 */
const styles = StyleSheet.create({
  title: { paddingBottom: 12 },
  // The button's bar reaches the card's edges.
  button: { marginHorizontal: -16, marginBottom: -12 },
});
