/**
 * The alert in the browser, where React Native's `Alert` does nothing: an in-app dialog with the
 * same title, message and buttons, drawn by `AlertHost` at the root. Alerts queue: one at a time.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert };

type Shown = { title: string; message?: string; buttons: AlertButton[] };

let queue: Shown[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  changed();
};

function close(shown: Shown, button: AlertButton) {
  // A second click before the dialog is gone must not close the next alert or press twice.
  if (queue[0] !== shown) return;
  queue = queue.slice(1);
  changed();
  button.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    () => queue[0],
  );
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="alertdialog" aria-label={current.title}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, i) => (
            <Pressable key={i} role="button" onPress={() => close(current, button)} style={styles.button}>
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// Fixed colours: the dialog stands in for the system's own, which does not follow the app theme.
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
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
