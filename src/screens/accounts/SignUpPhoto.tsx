/**
 * Set-up step 4: an optional profile photo, then Finish, which uploads the photo (if one was
 * picked) and stores the whole profile in one merge-write. Nothing of the profile is stored before.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth, useSignedInUid } from '#/data/session';
import { clearProfileDraft, saveProfileSetup } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { Avatar, PrimaryButton, ScreenDescription } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import type { ProfileSetupStackParamList, RootModalStackParamList } from '#/navigation';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { ProcessPickedImage, usePhotoSourceDialog } from './photo';
import { SignUpLayout } from './SignUpLayout';

type Props = CompositeScreenProps<
  StackScreenProps<ProfileSetupStackParamList, 'SignUpPhoto'>,
  StackScreenProps<RootModalStackParamList>
>;

const AvatarSize = 128;

export function SignUpPhoto({ navigation, route }: Props) {
  const uid = useSignedInUid();
  const email = useAuth()?.user?.email;
  const messages = useMessages();
  const { t } = messages;
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const [picked, setPicked] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Presses during a save are ignored: the button keeps taking them while it spins.
  const savingNow = useRef(false);
  const photoSource = usePhotoSourceDialog({
    onRefused: () => showAlert(t('SignUpPhoto - Storage Error Title'), t('SignUpPhoto - Storage Error Text')),
    onOpenFailed: (error) => showAlert(error instanceof Error ? error.message : String(error)),
    onPickFailed: (error) => {
      showAlert(t('SignUpPhoto - Error Title'));
      LogError(error);
    },
    onPicked: setPicked,
  });

  const finish = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Shows its own alert when the photo cannot be stored; the profile is saved without it.
    if (picked) await ProcessPickedImage(picked, uid, messages);
    try {
      const { name = '', surname = '', threeLetterCode, position, prefix, phone } = route.params;
      await saveProfileSetup(uid, { name, surname, threeLetterCode, position, prefix, phone, email });
    } catch (error) {
      log.error('Saving profile failed: ', error);
      savingNow.current = false;
      setSaving(false);
      return;
    }
    // Saved: the draft of what was typed has done its work.
    clearProfileDraft(uid).catch((error: unknown) =>
      log.warn('The profile draft could not be removed', error),
    );
    // Saving stays set: the wizard stays behind, under the main screens.
    navigation.navigate('RootStack');
  };

  return (
    <SignUpLayout
      testID="SignUpPhoto"
      footer={
        picked ? (
          <PrimaryButton
            title={t('SignUpPhoto - Finish button')}
            onPress={() => void finish()}
            loading={saving}
            testID="SignUpPhoto-finish"
          />
        ) : (
          <View style={layout.skip}>
            {saving ? (
              <ActivityIndicator color={colors.primary} testID="SignUpPhoto-saving" />
            ) : (
              <Pressable onPress={() => void finish()} role="link" hitSlop={12}>
                <Text style={[global.paragraph_medium, global.text_color_primary_pink]}>
                  {t('SignUpPhoto - Skip')}
                </Text>
              </Pressable>
            )}
          </View>
        )
      }
    >
      <ScreenDescription center title={t('SignUpPhoto - Title')} text={t('SignUpPhoto - Text')} />
      <Pressable
        style={layout.photo}
        onPress={() => void photoSource.open()}
        role="button"
        accessibilityLabel={t('SignUpPhoto - Change profile photo text')}
        testID="SignUpPhoto-avatar"
      >
        <Avatar
          size={AvatarSize}
          imageUri={picked ?? undefined}
          backgroundColor={colors.primary}
          icon={<Icon name="camera" size={AvatarSize / 3} color={colors.white} />}
        />
        {picked ? (
          <Text style={[global.small_medium, global.text_color_primary_pink, layout.change]}>
            {t('SignUpPhoto - Change profile photo text')}
          </Text>
        ) : null}
      </Pressable>
      {photoSource.dialog}
    </SignUpLayout>
  );
}

const layout = StyleSheet.create({
  photo: { alignSelf: 'center', alignItems: 'center', marginTop: 40 },
  change: { marginTop: 12 },
  // As high as the Finish button, so the screen does not jump when a photo is picked.
  skip: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
