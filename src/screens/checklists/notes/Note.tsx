/**
 * One member's text with its author, read once from their profile (a spinner meanwhile; without a
 * name when it cannot be read). Anybody else's text can be reported, whoever wrote it and whether
 * or not the checklist is still editable.
 */
import { useEffect, useState } from 'react';
import { useSignedInUid } from '#/data/session';
import { getUser, type DocumentReference } from '#/data';
import { LogError } from '#/platform/crashReporter';
import { ReportModal } from './ReportModal';
import { StyledNote } from './StyledNote';

export type NoteProps = {
  authorId: string;
  text: string;
  isDifficulty: boolean;
  /** The document that holds the text: the checklist's, or the item's for a comment. */
  documentRef: DocumentReference;
  /** Locked: the member's own text shows in grey and cannot be pressed. */
  disabled: boolean;
  onEdit?: () => void;
  testID?: string;
};

/** The author's shown name; null while it is read, empty when it cannot be. */
function useAuthorName(authorId: string, own: boolean): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    if (own) return;
    let live = true;
    setName(null);
    getUser(authorId).then(
      (user) => live && setName([user.name, user.surname].filter(Boolean).join(' ')),
      (error: unknown) => {
        LogError(error);
        if (live) setName('');
      },
    );
    return () => {
      live = false;
    };
  }, [authorId, own]);
  return name;
}

export function Note({ authorId, text, isDifficulty, documentRef, disabled, onEdit, testID }: NoteProps) {
  const own = authorId === useSignedInUid();
  const authorName = useAuthorName(authorId, own);
  const [reporting, setReporting] = useState(false);
  return (
    <>
      <StyledNote
        isOwn={own}
        disabled={disabled}
        name={authorName}
        text={text}
        onTextPress={own ? onEdit : undefined}
        onReport={() => setReporting(true)}
        isDifficulty={isDifficulty}
        testID={testID}
      />
      {own ? null : (
        <ReportModal
          visible={reporting}
          onClose={() => setReporting(false)}
          offenderId={authorId}
          documentRef={documentRef}
          isDifficulty={isDifficulty}
        />
      )}
    </>
  );
}
