/**
 * An address that names no screen of the app (a mistyped or outdated link): it says so, keeps the
 * address in the bar, and offers the way to Home.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { PrimaryButton, ScreenDescription } from '#/ui/controls';
import type { RootStackParamList } from '#/navigation';
import { ReadingColumnWidth, ScreenHorizontalPadding } from '#/ui/theme';

export function NotFoundScreen() {
  const { t } = useMessages();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.screen} testID="NotFound">
      <View style={styles.column}>
        <ScreenDescription title={t('NotFound - Title')} text={t('NotFound - Text')} center />
        <View style={styles.gap} />
        <PrimaryButton
          title={t('NotFound - Home button')}
          onPress={() =>
            navigation.reset({ index: 0, routes: [{ name: 'MainDrawer', params: { screen: 'Home' } }] })
          }
          testID="NotFound-home"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: ScreenHorizontalPadding },
  column: { width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center' },
  gap: { height: 32 },
});
