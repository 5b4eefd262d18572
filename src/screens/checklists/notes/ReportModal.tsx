/**
 * Sends a report of another member's text: the chosen offence's name in the app's language, the
 * author, the reporting member, the document holding the text and whether it is a technical issue.
 * A failed write keeps the dialog open with the choice.
 */
import { useSignedInUid } from '#/data/session';
import { reportText, type DocumentReference } from '#/data';
import { useMessages } from '#/i18n';
import { useDialogWrite } from '../useDialogWrite';
import { GetOffenseName } from '#/screens/accounts';
import { ReportModalStyled, type OffenseKind } from './ReportModalStyled';

export type ReportModalProps = {
  visible: boolean;
  onClose: () => void;
  offenderId: string;
  /** The checklist document (note, technical issue) or the item document (comment). */
  documentRef: DocumentReference;
  isDifficulty: boolean;
};

export function ReportModal({ visible, onClose, offenderId, documentRef, isDifficulty }: ReportModalProps) {
  const messages = useMessages();
  const uid = useSignedInUid();
  const { busy, run: send } = useDialogWrite(
    (offense: OffenseKind) =>
      reportText({
        offense: GetOffenseName(offense, messages),
        offenderID: offenderId,
        reporterID: uid,
        documentRef,
        isDifficulty,
      }),
    messages.t('ReportModal - Failed to send report'),
    onClose,
  );
  // Each opening starts with nothing chosen.
  if (!visible) return null;
  return <ReportModalStyled busy={busy} onCancel={onClose} onConfirm={send} />;
}
