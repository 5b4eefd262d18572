/**
 * The screen of route "Profile": the signed-in user's profile, live from the user's document, with
 * the photo, the position (changed on "PickOccupation"), the personal fields and their save, the
 * log-out and the account deletion. `useProfile` does the wiring; `ProfileView` draws its state.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LoadingScreen, CustomInput, PrimaryBorderButton, PrimaryButton, TouchableRow } from '#/ui/controls';
import { useMessages } from '#/i18n';
import {
  ADDRESS_MAX_LENGTH,
  PROFILE_NAME_MAX_LENGTH,
  THREE_LETTER_CODE_MAX_LENGTH,
} from '#common/rules/limits';
import type { RootModalStackParamList } from '#/navigation';
import {
  ScreenHorizontalPadding,
  SignUpBottomPadding,
  SignUpTopPadding,
  useAppTheme,
  useGlobalStyles,
} from '#/ui/theme';
import { PhoneNumberFields } from '../PhoneNumberFields';
import { UserImagePicker } from '../photo';
import { GetPositionIconName, GetPositionName } from '../positions';
import { DeleteProfileModal } from './DeleteProfileModal';
import { ErrorStyleOnly, type FieldMessage, type ProfileField } from './profileForm';
import { useProfile, type ProfileState } from './useProfile';

export function Profile() {
  const profile = useProfile();
  const navigation = useNavigation<NavigationProp<RootModalStackParamList>>();
  return <ProfileView {...profile} onPickPosition={() => navigation.navigate('PickOccupation')} />;
}

/** What the profile draws; its save, log-out and deletion report their own failures. */
export type ProfileViewProps = ProfileState & { onPickPosition: () => void };

/** The profile as drawn from plain props, so it can be shown with any data. */
export function ProfileView(props: ProfileViewProps) {
  const { loading, form, position, photo, errors, saving, deleting, change, onPickPosition } = props;
  const messages = useMessages();
  const { t } = messages;
  const [deleteShown, setDeleteShown] = useState(false);

  const changeOf = (field: ProfileField) => (value: string) => change(field, value);
  const message = (field: ProfileField): string | undefined => {
    const id: FieldMessage | undefined = errors[field];
    if (id === undefined) return undefined;
    return id === ErrorStyleOnly ? id : t(id);
  };

  if (loading) return <LoadingScreen />;

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="Profile"
    >
      <View style={styles.column}>
        <UserImagePicker smallImageUrl={photo.smallImageUrl} largeImageUrl={photo.largeImageUrl} />
        <View style={styles.position}>
          <TouchableRow
            name={GetPositionName(messages, position ?? -1)}
            icon={GetPositionIconName(position ?? -1)}
            onPress={onPickPosition}
            testID="Profile-position"
          />
        </View>
        <View style={styles.fields}>
          <CustomInput
            label={t('Profile - First name label')}
            placeholder={t('Profile - Name placeholder')}
            value={form.name}
            onChangeText={changeOf('name')}
            errorMessage={message('name')}
            maxLength={PROFILE_NAME_MAX_LENGTH}
            autoComplete="given-name"
          />
          <CustomInput
            label={t('Profile -  Second name label')}
            placeholder={t('Profile - Second name placeholder')}
            value={form.surname}
            onChangeText={changeOf('surname')}
            errorMessage={message('surname')}
            maxLength={PROFILE_NAME_MAX_LENGTH}
            autoComplete="family-name"
          />
          <CustomInput
            label={t('Profile -  Three letter code label')}
            placeholder={t('Profile - Three letter code placeholder')}
            value={form.threeLetterCode}
            onChangeText={changeOf('threeLetterCode')}
            errorMessage={message('threeLetterCode')}
            maxLength={THREE_LETTER_CODE_MAX_LENGTH}
            autoCapitalize="characters"
          />
          <PhoneNumberFields
            prefix={{
              label: t('Profile - phone prefix label'),
              placeholder: t('Profile - Phone prefix placeholder'),
              value: form.prefix,
              onChangeText: changeOf('prefix'),
              errorMessage: message('prefix'),
            }}
            number={{
              label: t('Profile - Phone number label'),
              placeholder: t('Profile - Phone number placeholder'),
              value: form.phone,
              onChangeText: changeOf('phone'),
              errorMessage: message('phone'),
              keyboardType: 'phone-pad',
            }}
          />
          <CustomInput
            label={t('Profile - Email label')}
            placeholder={t('Profile - Email placeholder')}
            value={form.email}
            onChangeText={changeOf('email')}
            errorMessage={message('email')}
            maxLength={ADDRESS_MAX_LENGTH}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
        </View>
        <View style={styles.buttons}>
          <PrimaryButton title={t('Profile - Save')} onPress={() => void props.save()} loading={saving} />
          <PrimaryBorderButton title={t('Profile - Log out')} onPress={() => void props.logout()} />
          <DeleteLink title={t('Profile - Delete account')} onPress={() => setDeleteShown(true)} />
        </View>
      </View>
      <DeleteProfileModal
        visible={deleteShown}
        deleting={deleting}
        onCancel={() => setDeleteShown(false)}
        onConfirm={() => void props.deleteAccount()}
      />
    </ScrollView>
  );
}

/** The deletion link: a text in the error colour, as it starts something that cannot be undone. */
function DeleteLink({ title, onPress }: { title: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  return (
    <Pressable onPress={onPress} role="button" style={styles.deleteLink} hitSlop={8}>
      <Text style={[global.paragraph_medium, { color: colors.errorDefault }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: ScreenHorizontalPadding,
    paddingTop: SignUpTopPadding + 14,
    paddingBottom: SignUpBottomPadding + 24,
  },
  // One column: the whole width of a phone, a readable form's width on a desktop.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  position: { marginTop: 24 },
  fields: { marginTop: 16, gap: 12 },
  buttons: { marginTop: 32, gap: 16, alignItems: 'center' },
  deleteLink: { paddingVertical: 8 },
});
