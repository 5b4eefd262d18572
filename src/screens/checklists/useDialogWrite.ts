/**
 * The one write of a checklist dialog: busy while it runs; the dialog closes when the server has
 * it, or at once while offline (the write waits on the device, and what it changed shows). A write
 * that fails leaves the dialog open with what the member typed or chose, under an alert; one the
 * server refuses after the dialog closed still shows the alert.
 */
import { useState } from 'react';
import { sentOrKept } from '#/data';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';

export function useDialogWrite<T>(
  write: (input: T) => Promise<unknown>,
  failureAlert: string,
  onClose: () => void,
): { busy: boolean; run: (input: T) => void } {
  const [busy, setBusy] = useState(false);
  const run = (input: T) => {
    setBusy(true);
    const written = write(input);
    written.then(undefined, (error: unknown) => {
      LogError(error);
      showAlert(failureAlert);
      setBusy(false);
    });
    sentOrKept(written).then(
      () => {
        setBusy(false);
        onClose();
      },
      // Reported above.
      () => undefined,
    );
  };
  return { busy, run };
}
