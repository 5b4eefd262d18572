/**
 * The signed-in user's contacts, live: each new version of the user's own document reads every
 * contact at once, and the list, in the order of `contacts`, replaces the last one when all are
 * read (a contact that is gone is left out; only the newest reading is shown). `null` until the
 * first list. A failure is logged and ends the loading; `alertOn` says which failures the user is
 * told about, with which text.
 */
import { useEffect, useState } from 'react';
import { useSignedInUid } from '#/data/session';
import { getContacts, watchOwnUser, type UserData } from '#/data';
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
  useEffect(() => {
    let live = true;
    let reading = 0;
    const fail = (error: unknown, alert: MessageId | undefined) => {
      LogError(error);
      log.error(error);
      if (!live) return;
      if (alert) showAlert(t(alert));
      setContacts((current) => current ?? []);
    };
    let stop = () => {};
    try {
      stop = watchOwnUser(
        uid,
        (user) => {
          const mine = ++reading;
          getContacts(user).then(
            (list) => {
              if (live && mine === reading) setContacts(list);
            },
            (error: unknown) => fail(error, update),
          );
        },
        (error) => fail(error, update),
      );
    } catch (error) {
      fail(error, start);
    }
    return () => {
      live = false;
      stop();
    };
  }, [uid, t, start, update]);
  return contacts;
}
