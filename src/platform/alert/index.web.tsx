/**
 * The alert in the browser, where React Native's `Alert` does nothing: an in-app dialog with the
 * same title, message and buttons, drawn by `AlertHost` at the root. Alerts queue: one at a time.
 * It is a modal layer of its own, opened after any dialog already showing, so it lies above every
 * dialog and takes the keyboard: Enter presses its main button, Escape its cancel (or only) button.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert };

type Shown = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: Shown[] = [];
let lastId = 0;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue = [...queue, { id: ++lastId, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  changed();
};

function close(shown: Shown, button: AlertButton) {
  // A second click before the dialog is gone must not close the next alert or press twice.
  if (queue[0] !== shown) return;
  queue = queue.slice(1);
  changed();
  button.onPress?.();
}

/** Escape's button: the one marked cancel, else the only one; an alert of choices has none. */
function cancelButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Enter's button: the last one that is not the cancel, as the system's alert puts it last. */
function mainButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.filter((b) => b.style !== 'cancel').at(-1) ?? buttons[0];
}

function AlertDialog({ shown }: { shown: Shown }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const button =
        event.key === 'Enter'
          ? mainButton(shown.buttons)
          : event.key === 'Escape'
            ? cancelButton(shown.buttons)
            : undefined;
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      // The key is the alert's alone: no dialog or form beneath it sees it.
      event.preventDefault();
      event.stopPropagation();
      if (button) close(shown, button);
    };
    // Capture on the window: the alert answers before a dialog beneath it, which listens on the document.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [shown]);

  return (
    // Escape is handled above; the browser has no back button that would close it.
    <Modal visible transparent animationType="none" onRequestClose={() => undefined} aria-label={shown.title}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-label={shown.title}>
          <Text style={styles.title}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, i) => (
              <Pressable key={i} role="button" onPress={() => close(shown, button)} style={styles.button}>
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function AlertHost() {
  const current = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    () => queue[0],
  );
  // Mounted afresh for each alert, so its layer is the newest and lies above an open dialog.
  return current ? <AlertDialog key={current.id} shown={current} /> : null;
}

// Fixed colours: the dialog stands in for the system's own, which does not follow the app theme.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, width: '100%', maxWidth: 320 },
  title: { fontFamily: 'Ubuntu-Medium', fontSize: 17, lineHeight: 24, color: '#1d1d1b', textAlign: 'center' },
  message: {
    fontFamily: 'Ubuntu',
    fontSize: 14,
    lineHeight: 20,
    color: '#1d1d1b',
    textAlign: 'center',
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8, flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontFamily: 'Ubuntu-Medium', fontSize: 15, color: '#00354E' },
  destructive: { color: '#E0253C' },
});
