/** Set-up step 2: the working position. A tap on a row chooses it and moves on; nothing is stored yet. */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { ScreenDescription } from '#/ui/controls';
import type { ProfileSetupStackParamList } from '#/navigation';
import { GetPositionIconName, GetPositionName, PositionChoices, TouchablePosition } from './positions';
import { SignUpLayout } from './SignUpLayout';

type Props = StackScreenProps<ProfileSetupStackParamList, 'SignUpPosition'>;

export function SignUpPosition({ navigation, route }: Props) {
  const messages = useMessages();
  return (
    <SignUpLayout testID="SignUpPosition">
      <ScreenDescription
        title={messages.t('SignUpPosition - Title')}
        text={messages.t('SignUpPosition - Text')}
      />
      <View style={layout.rows}>
        {PositionChoices.map((position) => (
          <TouchablePosition
            key={position}
            title={GetPositionName(messages, position)}
            icon={GetPositionIconName(position)}
            onPress={() => navigation.navigate('SignUpPhone', { ...route.params, position })}
          />
        ))}
      </View>
    </SignUpLayout>
  );
}

const layout = StyleSheet.create({
  rows: { marginTop: 32, gap: 8 },
});
