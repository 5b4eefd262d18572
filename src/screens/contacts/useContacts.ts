/**
 * The signed-in user's contacts, live: each new version of the user's own document reads every
 * contact at once, and the list, in the order of `contacts`, replaces the last one when all are
 * read (a contact that is gone is left out; only the newest reading is shown). `null` until the
 * first list. A failure is logged and ends the loading; `alertOn` says which failures the user is
 * told about, with which text.
 */
import { useEffect, useState } from 'react';
import { useSignedInUid } from '#/data/session';
import { getContacts, useListener, watchOwnUser, type UserData } from '#/data';
import { useMessages, type MessageId } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';

export type ContactsAlerts = {
  /** The subscription could not be started. */
  start?: MessageId;
  /** The subscription or a reading failed. */
  update?: MessageId;
};

export function useContacts(alertOn: ContactsAlerts = {}): UserData[] | null {
  const { t } = useMessages();
  const uid = useSignedInUid();
  const [contacts, setContacts] = useState<UserData[] | null>(null);
  const { start, update } = alertOn;
  const {
    data: user,
    error,
    failedAtStart,
  } = useListener<UserData>((onNext, onError) => watchOwnUser(uid, onNext, onError), [uid]);

  useEffect(() => {
    if (!user) return;
    // Cleared when a newer version of the user arrives, or the screen goes.
    let newest = true;
    getContacts(user).then(
      (list) => {
        if (newest) setContacts(list);
      },
      (error: unknown) => {
        LogError(error);
        log.error(error);
        if (!newest) return;
        if (update) showAlert(t(update));
        setContacts((current) => current ?? []);
      },
    );
    return () => {
      newest = false;
    };
  }, [user, t, update]);

  useEffect(() => {
    if (!error) return;
    LogError(error);
    log.error(error);
    const alert = failedAtStart ? start : update;
    if (alert) showAlert(t(alert));
    setContacts((current) => current ?? []);
  }, [error, failedAtStart, t, start, update]);

  return contacts;
}
