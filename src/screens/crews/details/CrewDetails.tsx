/**
 * The crew details (route "Details" with the crew's id): the header with the way into the
 * checklist, the aircraft and trip, the team with each member's acceptance, and the briefing
 * addresses, all following the crew document live. Until the maintenance is finished the team
 * and the briefing can be extended from here. A crew that cannot be loaded at all (gone, never
 * there, or not the user's) is reported once, and the screen goes back.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingScreen, LoadingCard } from '#/ui/controls';
import { checklistIdOf, membersWithoutOwner, type CrewData, type CrewMember } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import type { RootModalStackParamList, RootStackParamList } from '#/navigation';
import { ReadingColumnWidth, ScreenHorizontalPadding, useDesktopLayout } from '#/ui/theme';
import { AircraftInfoCard } from './AircraftInfoCard';
import { CheckoutEmails } from './CheckoutEmails';
import { CrewMembers } from './CrewMembers';
import { millisOf } from './crewTimes';
import { CrewDetailCard, CrewHeaderCard } from './headerCards';
import { MaintenanceFinishedUserInfo } from './MaintenanceFinishedUserInfo';
import { useCrewDetails } from './useCrewDetails';

type Navigation = NavigationProp<RootStackParamList & RootModalStackParamList>;

export function CrewDetails() {
  const { t } = useMessages();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Details'>>();
  const { crew, members, loading, membersLoading } = useCrewDetails(params.uid);
  const failed = !loading && crew === null;
  const told = useRef(false);

  useEffect(() => {
    if (!failed || told.current) return;
    told.current = true;
    showAlert(t('CrewDetails - Failed to load the crew, check your internet and try again'));
    // An address typed into the browser may have nothing beneath it to go back to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('MainDrawer');
  }, [failed, navigation, t]);

  if (crew === null) return <LoadingScreen />;
  const editable = !crew.maintenance.finished;
  return (
    <CrewDetailsView
      crew={crew}
      members={members}
      membersLoading={membersLoading}
      onMaintenancePress={() =>
        navigation.navigate('ChecklistStack', {
          crewId: crew.uid,
          checklistId: checklistIdOf(crew),
          brand: crew.brand,
          ACType: crew.type,
          finished: crew.maintenance.finished,
          IATAfrom: crew.airportFrom.IATA,
          IATAto: crew.airportTo.IATA,
          color: crew.avatarColor,
        })
      }
      onAddMembers={
        editable
          ? () =>
              navigation.navigate('AddMembers', {
                // From the crew itself, so members whose profile could not be read are not offered again.
                memberUIDs: membersWithoutOwner(crew).map((ref) => ref.id),
                crewID: crew.uid,
              })
          : undefined
      }
      onEditBriefing={
        editable
          ? () =>
              navigation.navigate('AddCheckoutEmails', {
                emails: crew.checkoutEmails ?? [],
                crewID: crew.uid,
              })
          : undefined
      }
    />
  );
}

export type CrewDetailsViewProps = {
  crew: CrewData;
  members: CrewMember[];
  membersLoading: boolean;
  onMaintenancePress: () => void;
  /** Given exactly while the team may still grow. */
  onAddMembers?: () => void;
  /** Given exactly while the briefing may still change. */
  onEditBriefing?: () => void;
};

export function CrewDetailsView({
  crew,
  members,
  membersLoading,
  onMaintenancePress,
  onAddMembers,
  onEditBriefing,
}: CrewDetailsViewProps) {
  const { maintenance } = crew;
  const desktop = useDesktopLayout();
  const header = maintenance.finished ? (
    <>
      <CrewHeaderCard brand={crew.brand} operator={crew.operator} type={crew.type} color={crew.avatarColor} />
      <MaintenanceFinishedUserInfo
        uid={maintenance.uid}
        airportIATA={crew.airportFrom?.IATA}
        airportICAO={crew.airportFrom?.ICAO}
        time={millisOf(maintenance.time)}
        onMaintenancePress={onMaintenancePress}
      />
    </>
  ) : (
    <CrewDetailCard
      aircraftBrand={crew.brand}
      ACType={crew.type}
      airportFromIATA={crew.airportFrom.IATA}
      airportToIATA={crew.airportTo.IATA}
      color={crew.avatarColor}
      onMaintenancePress={onMaintenancePress}
    />
  );
  const people = (
    <>
      {membersLoading ? (
        <LoadingCard testID="CrewMembers-loading" />
      ) : (
        <CrewMembers membersDetails={members} onAdd={onAddMembers} />
      )}
      <CheckoutEmails emails={crew.checkoutEmails ?? NO_EMAILS} onEdit={onEditBriefing} />
    </>
  );
  return (
    <ScrollView contentContainerStyle={styles.content} testID="CrewDetails">
      {desktop ? (
        // Side by side on a desktop: the aircraft and trip at the left, the people at the right.
        <View style={styles.columns}>
          <View style={[styles.column, styles.side]} testID="CrewDetails-aircraft">
            {header}
            <AircraftInfoCard crew={crew} />
          </View>
          <View style={[styles.column, styles.side]} testID="CrewDetails-people">
            {people}
          </View>
        </View>
      ) : (
        <View style={styles.column}>
          {header}
          <AircraftInfoCard crew={crew} />
          {people}
        </View>
      )}
    </ScrollView>
  );
}

// One list for every crew without addresses, so the briefing card does not look them up at each redraw.
const NO_EMAILS: readonly string[] = [];

const styles = StyleSheet.create({
  content: { paddingHorizontal: ScreenHorizontalPadding, paddingTop: 12, paddingBottom: 48 },
  // Cards keep a readable width in a wide browser window.
  column: { width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center', gap: 16, flexShrink: 1 },
  columns: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  side: { alignSelf: 'flex-start' },
});
