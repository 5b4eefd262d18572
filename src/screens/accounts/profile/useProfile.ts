/**
 * The profile screen's wiring: the live user document, the form and its checks, the save, the
 * log-out and the account deletion. The screen draws what this returns.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAuth, useSignedInUid } from '#/data/session';
import {
  removeUserAccount,
  saveProfile,
  useListener,
  watchOwnUser,
  type AccountRemoval,
  type UserData,
} from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import {
  emptyProfileForm,
  formFromUser,
  validateProfileForm,
  type ProfileErrors,
  type ProfileField,
  type ProfileForm,
} from './profileForm';

export type ProfilePhoto = { smallImageUrl?: string; largeImageUrl?: string };

export type ProfileState = {
  loading: boolean;
  form: ProfileForm;
  position: number | undefined;
  photo: ProfilePhoto;
  errors: ProfileErrors;
  saving: boolean;
  deleting: boolean;
  change: (field: ProfileField, value: string) => void;
  save: () => Promise<void>;
  logout: () => Promise<void>;
  deleteAccount: () => Promise<void>;
};

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function useProfile(): ProfileState {
  const uid = useSignedInUid();
  const auth = useAuth();
  const { t } = useMessages();

  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Once the user is on the way out, the subscription's last words are no news for them.
  const leaving = useRef(false);
  // Confirm keeps taking presses while it spins; one deletion call is enough.
  const deletingNow = useRef(false);

  const {
    data: user,
    loading,
    error,
  } = useListener<UserData>((onNext, onError) => watchOwnUser(uid, onNext, onError), [uid]);
  // The last version of the document that had a profile in it. One that does not exist (yet)
  // reads as `{ uid }` alone and leaves the form as it is.
  const [shown, setShown] = useState<UserData | null>(null);
  if (user && user !== shown && Object.keys(user).length > 1) {
    // Filled in the render that brings the version, so the form never shows empty after loading.
    setShown(user);
    setForm(formFromUser(user));
  }
  const position = typeof shown?.position === 'number' ? shown.position : undefined;
  const photo = useMemo<ProfilePhoto>(
    () => ({
      smallImageUrl: optionalText(shown?.smallImageUrl),
      largeImageUrl: optionalText(shown?.largeImageUrl),
    }),
    [shown],
  );
  useEffect(() => {
    if (!error || leaving.current) return;
    LogError(error);
    showAlert(t('Profile - Failed to load your profile'));
  }, [error, t]);

  const change = (field: ProfileField, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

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
    let result: AccountRemoval;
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

  return { loading, form, position, photo, errors, saving, deleting, change, save, logout, deleteAccount };
}
