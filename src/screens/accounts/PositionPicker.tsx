/**
 * The screen of route "PickOccupation": the user picks a new working position, which is stored at
 * once; the profile screen sees it through its own subscription.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingScreen, ScreenDescription } from '#/ui/controls';
import { useSignedInUid } from '#/data/session';
import { savePosition, type CrewMemberPosition } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { ScreenHorizontalPadding, SignUpTopPadding, useAppTheme } from '#/ui/theme';
import { GetPositionIconName, GetPositionName, PositionChoices, TouchablePosition } from './positions';

export function PositionPicker() {
  const uid = useSignedInUid();
  const messages = useMessages();
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  const [saving, setSaving] = useState(false);

  const choose = async (position: CrewMemberPosition) => {
    setSaving(true);
    try {
      await savePosition(uid, position);
    } catch (error) {
      // Records the error and writes it to the developer log.
      LogError(error);
      setSaving(false);
      showAlert(messages.t('PositionPicker - Updating position failed'));
      return;
    }
    // Saving stays set: the screen is on its way out.
    navigation.goBack();
  };

  if (saving) return <LoadingScreen />;
  return (
    <ScrollView contentContainerStyle={layout.content} testID="PositionPicker">
      <ScreenDescription
        title={messages.t('PositionPicker - Title')}
        text={messages.t('PositionPicker - Text')}
      />
      <View style={layout.rows}>
        {PositionChoices.map((position, index) => (
          <View
            key={position}
            style={
              index < PositionChoices.length - 1 && [layout.separated, { borderBottomColor: colors.border }]
            }
          >
            <TouchablePosition
              title={GetPositionName(messages, position)}
              icon={GetPositionIconName(position)}
              onPress={() => void choose(position)}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const layout = StyleSheet.create({
  content: { paddingHorizontal: ScreenHorizontalPadding, paddingTop: SignUpTopPadding, paddingBottom: 24 },
  rows: { marginTop: 32, borderRadius: 8, overflow: 'hidden' },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth },
});
