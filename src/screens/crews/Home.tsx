/**
 * The home screen (route "Home"): the open invitations first, then the accepted crews, each block
 * in the order the database gives; the empty state when there are neither; "Create crew" at the
 * bottom. Gaining focus clears the count of new invitations.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNotificationBadge, useSignedInUid } from '#/data/session';
import { LoadingScreen, PrimaryButton, RefreshableScrollView } from '#/ui/controls';
import type { CrewData } from '#/data';
import { useMessages } from '#/i18n';
import type { RootStackParamList } from '#/navigation';
import { ScreenHorizontalPadding } from '#/ui/theme';
import { CrewInvite } from './home/CrewInvite';
import { CrewRow } from './home/CrewRow';
import { NoCrewsScreen } from './home/NoCrewsScreen';
import { useHomeCrews } from './home/useHomeCrews';

export function Home() {
  const uid = useSignedInUid();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const badge = useNotificationBadge();
  const setInvitesCount = badge?.setInvitesCount;
  useFocusEffect(useCallback(() => setInvitesCount?.(0), [setInvitesCount]));
  const crews = useHomeCrews(uid);

  if (crews.loading) return <LoadingScreen />;
  return (
    <HomeList
      uid={uid}
      invitations={crews.invitations}
      accepted={crews.accepted}
      refreshing={crews.refreshing}
      onRefresh={crews.refresh}
      onCreateCrew={() => navigation.navigate('CrewStack')}
    />
  );
}

type HomeListProps = {
  uid: string;
  invitations: CrewData[];
  accepted: CrewData[];
  refreshing: boolean;
  onRefresh: () => void;
  onCreateCrew: () => void;
};

export function HomeList({ uid, invitations, accepted, refreshing, onRefresh, onCreateCrew }: HomeListProps) {
  const { t } = useMessages();
  return (
    <RefreshableScrollView
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.content}
      testID="Home"
    >
      <View style={styles.column}>
        {invitations.map((crew) => (
          <CrewInvite key={crew.uid} data={crew} uid={uid} />
        ))}
        {accepted.map((crew) => (
          <CrewRow key={crew.uid} data={crew} />
        ))}
        {invitations.length === 0 && accepted.length === 0 ? <NoCrewsScreen /> : null}
      </View>
      <View style={styles.gap} />
      <View style={styles.column}>
        <PrimaryButton title={t('Home - Create crew')} onPress={onCreateCrew} testID="Home-create" />
      </View>
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: ScreenHorizontalPadding, paddingTop: 8, paddingBottom: 24 },
  // Cards keep a readable width in a wide browser window.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  gap: { flexGrow: 1, minHeight: 24 },
});
