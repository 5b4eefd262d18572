/**
 * The history (route "History"): the user's archived crews in the order the database gives, each
 * a card that opens its details, whether or not the user ever accepted it. Without archived crews
 * the list is simply empty.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { LoadingScreen } from '#/ui/controls';
import type { CrewData } from '#/data';
import type { RootStackParamList } from '#/navigation';
import { ReadingColumnWidth, ScreenHorizontalPadding } from '#/ui/theme';
import { CrewPreviewCard } from '../home/CrewPreviewCard';
import { useHistoryCrews } from './useHistoryCrews';

export function History() {
  const uid = useSignedInUid();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { crews, loading } = useHistoryCrews(uid);
  if (loading) return <LoadingScreen />;
  return <HistoryList crews={crews} onOpen={(crewId) => navigation.navigate('Details', { uid: crewId })} />;
}

export function HistoryList({ crews, onOpen }: { crews: CrewData[]; onOpen: (crewId: string) => void }) {
  return (
    <FlatList
      data={crews}
      keyExtractor={(crew) => crew.uid}
      contentContainerStyle={styles.content}
      testID="History"
      renderItem={({ item: crew }) => (
        <View style={styles.row}>
          <CrewPreviewCard
            aircraftBrand={crew.brand}
            ACType={crew.type}
            airportFromIATA={crew.airportFrom.IATA}
            airportToIATA={crew.airportTo.IATA}
            color={crew.avatarColor}
            onPress={() => onOpen(crew.uid)}
            shadow
            testID={`History-${crew.uid}`}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 12, paddingBottom: 48, paddingHorizontal: ScreenHorizontalPadding },
  // Cards keep a readable width in a wide browser window.
  row: {
    height: 140,
    justifyContent: 'center',
    width: '100%',
    maxWidth: ReadingColumnWidth,
    alignSelf: 'center',
  },
});
