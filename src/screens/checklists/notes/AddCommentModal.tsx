/**
 * The comment dialog: the member's own note or technical issues on the checklist, or comment on
 * one item, written under the member's id. Confirm is always possible: the empty text removes the
 * member's entry. A failed write keeps the dialog open with the text.
 */
import { useSignedInUid } from '#/data/session';
import { saveChecklistDifficulties, saveChecklistNote, saveItemComment } from '#/data';
import { useMessages } from '#/i18n';
import { useDialogWrite } from '../useDialogWrite';
import { NoteModal } from '#/ui/controls';

export type AddCommentModalProps = {
  visible: boolean;
  checklistId: string;
  /** The item commented on; absent for the checklist's own note or technical issues. */
  itemId?: string;
  /** The member's current text. */
  value?: string;
  isDifficulty?: boolean;
  /** Saving a comment on a checkbox item ticks it too. */
  setValueToOne?: boolean;
  onClose: () => void;
  testID?: string;
};

export function AddCommentModal({
  visible,
  checklistId,
  itemId,
  value,
  isDifficulty = false,
  setValueToOne = false,
  onClose,
  testID,
}: AddCommentModalProps) {
  const { t } = useMessages();
  const uid = useSignedInUid();
  const write = (text: string) => {
    if (isDifficulty) return saveChecklistDifficulties(checklistId, uid, text);
    if (itemId !== undefined) return saveItemComment(checklistId, itemId, uid, text, setValueToOne);
    return saveChecklistNote(checklistId, uid, text);
  };
  const { busy, run: confirm } = useDialogWrite(
    write,
    t(
      isDifficulty
        ? 'AddCommentModal - Failed to update difficulty'
        : 'AddCommentModal - Failed to update comment',
    ),
    onClose,
  );
  return (
    <NoteModal
      visible={visible}
      value={value}
      isDifficulty={isDifficulty}
      allowEmpty
      busy={busy}
      onConfirm={confirm}
      onCancel={onClose}
      testID={testID}
    />
  );
}
