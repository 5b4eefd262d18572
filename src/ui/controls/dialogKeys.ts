/** Phones have no dialog keys: the back button closes a dialog (`onRequestClose`). */
export type DialogKeys = { onCancel: () => void; onConfirm?: () => void };

export function useDialogKeys(_open: boolean, _keys: DialogKeys): void {}
