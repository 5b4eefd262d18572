/**
 * The screen of route "Profile": the signed-in user's profile, live from the user's document, with
 * the photo, the position (changed on "PickOccupation"), the personal fields and their save, the
 * log-out and the account deletion.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LoadingScreen } from '#/app/LoadingScreen';
import { useAuth, useSignedInUid } from '#/app/auth/AuthContext';
import { removeUserAccount, saveProfile, watchOwnUser, type CallableResult } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { CustomInput, PrimaryBorderButton, PrimaryButton, TouchableRow } from '#/ui/controls';
import type { RootModalStackParamList } from '#/ui/navigation/routes';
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
import {
  emptyProfileForm,
  ErrorStyleOnly,
  formFromUser,
  validateProfileForm,
  type FieldMessage,
  type ProfileErrors,
  type ProfileField,
  type ProfileForm,
} from './profileForm';

type Photo = { smallImageUrl?: string; largeImageUrl?: string };

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function Profile() {
  const uid = useSignedInUid();
  const auth = useAuth();
  const messages = useMessages();
  const { t, language } = messages;
  const navigation = useNavigation<NavigationProp<RootModalStackParamList>>();

  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  const [position, setPosition] = useState<number | undefined>(undefined);
  const [photo, setPhoto] = useState<Photo>({});
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [saving, setSaving] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Once the user is on the way out, the subscription's last words are no news for them.
  const leaving = useRef(false);
  // Confirm keeps taking presses while it spins; one deletion call is enough.
  const deletingNow = useRef(false);

  useEffect(() => {
    const failed = (error: unknown) => {
      setLoading(false);
      if (leaving.current) return;
      LogError(error);
      showAlert(t('Profile - Failed to load your profile'));
    };
    try {
      return watchOwnUser(
        uid,
        (user) => {
          // A document that does not exist (yet) reads as `{ uid }` alone and leaves the form as it is.
          if (Object.keys(user).length > 1) {
            setForm(formFromUser(user));
            setPosition(typeof user.position === 'number' ? user.position : undefined);
            setPhoto({
              smallImageUrl: optionalText(user.smallImageUrl),
              largeImageUrl: optionalText(user.largeImageUrl),
            });
          }
          setLoading(false);
        },
        failed,
      );
    } catch (error) {
      failed(error);
      return undefined;
    }
  }, [uid, language, t]);

  const change = (field: ProfileField) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  const message = (field: ProfileField): string | undefined => {
    const id: FieldMessage | undefined = errors[field];
    if (id === undefined) return undefined;
    return id === ErrorStyleOnly ? id : t(id);
  };

  async function save() {
    const found = validateProfileForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      await saveProfile(uid, { ...form, position });
    } catch (error) {
      LogError(error);
      showAlert(t('Profile - Failed to save the user'));
    }
    setSaving(false);
  }

  async function logout() {
    leaving.current = true;
    try {
      await auth?.logout();
    } catch (error) {
      leaving.current = false;
      LogError(error);
    }
  }

  async function deleteAccount() {
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    let result: CallableResult;
    try {
      result = await removeUserAccount();
    } catch (error) {
      // The call never reached an answer: the account is still there, so the user stays.
      LogError(error);
      deletingNow.current = false;
      setDeleting(false);
      showAlert(t('Profile - Failed to delete user'));
      return;
    }
    if (result?.success !== true) {
      log.error('Deleting the account failed', result?.error);
      showAlert(t('Profile - Failed to delete user'));
    }
    // Signed out in both cases; deleting stays set while the signed-in part goes away.
    await logout();
  }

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
            onPress={() => navigation.navigate('PickOccupation')}
            testID="Profile-position"
          />
        </View>
        <View style={styles.fields}>
          <CustomInput
            label={t('Profile - First name label')}
            placeholder={t('Profile - Name placeholder')}
            value={form.name}
            onChangeText={change('name')}
            errorMessage={message('name')}
            autoComplete="given-name"
          />
          <CustomInput
            label={t('Profile -  Second name label')}
            placeholder={t('Profile - Second name placeholder')}
            value={form.surname}
            onChangeText={change('surname')}
            errorMessage={message('surname')}
            autoComplete="family-name"
          />
          <CustomInput
            label={t('Profile -  Three letter code label')}
            placeholder={t('Profile - Three letter code placeholder')}
            value={form.threeLetterCode}
            onChangeText={change('threeLetterCode')}
            errorMessage={message('threeLetterCode')}
            maxLength={3}
            autoCapitalize="characters"
          />
          <PhoneNumberFields
            prefix={{
              label: t('Profile - phone prefix label'),
              placeholder: t('Profile - Phone prefix placeholder'),
              value: form.prefix,
              onChangeText: change('prefix'),
              errorMessage: message('prefix'),
            }}
            number={{
              label: t('Profile - Phone number label'),
              placeholder: t('Profile - Phone number placeholder'),
              value: form.phone,
              onChangeText: change('phone'),
              errorMessage: message('phone'),
              keyboardType: 'phone-pad',
            }}
          />
          <CustomInput
            label={t('Profile - Email label')}
            placeholder={t('Profile - Email placeholder')}
            value={form.email}
            onChangeText={change('email')}
            errorMessage={message('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
        </View>
        <View style={styles.buttons}>
          <PrimaryButton title={t('Profile - Save')} onPress={() => void save()} loading={saving} />
          <PrimaryBorderButton title={t('Profile - Log out')} onPress={() => void logout()} />
          <DeleteLink title={t('Profile - Delete account')} onPress={() => setDeleteShown(true)} />
        </View>
      </View>
      <DeleteProfileModal
        visible={deleteShown}
        deleting={deleting}
        onCancel={() => setDeleteShown(false)}
        onConfirm={() => void deleteAccount()}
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
