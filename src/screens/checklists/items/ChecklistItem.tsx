/**
 * One item of the list: the control its kind calls for (or, in edit mode, the delete row of an
 * item members may delete), with the item's comment and rename dialogs. What the member may do
 * follows `editable` at once: a locked checklist offers no control, no dialog and no delete.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { ChecklistItemInputType, deleteChecklistItem, type ChecklistItemData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { LogError } from '#/platform/crashReporter';
import { useChecklistContext } from '../ChecklistContext';
import { AddCommentModal } from '../notes/AddCommentModal';
import { Comments } from '../notes/Comments';
import { CheckBoxItem } from './CheckBoxItem';
import { ITEM_VALUE_MAX } from '#common/rules/limits';
import { CounterItem, stepCount } from './CounterItem';
import { DeletableItem } from './DeletableItem';
import { EditItemModal } from './EditItemModal';
import { KeyboardItem } from './KeyboardItem';
import { useItemValue } from './useItemValue';

export type ChecklistItemProps = {
  item: ChecklistItemData;
  checklistId: string;
  /** The list's edit mode. */
  editing: boolean;
};

function ChecklistItemRow({ item, checklistId, editing }: ChecklistItemProps) {
  const uid = useSignedInUid();
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const { editable } = useChecklistContext();
  const [value, setValue] = useItemValue(checklistId, item.id, item.value);
  const [commenting, setCommenting] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const testID = `ChecklistItem-${item.id}`;

  const remove = async () => {
    setDeleting(true);
    try {
      // On success the subscription drops the item, and this row with it.
      await deleteChecklistItem(checklistId, item.id);
    } catch (error) {
      LogError(error);
      // A fixed English text, outside the catalogue.
      showAlert('Failed to delete item!');
      setDeleting(false);
    }
  };

  const renamable = item.deletable && editable;
  const onTitlePress = renamable ? () => setRenaming(true) : undefined;
  const onComment = editable ? () => setCommenting(true) : undefined;
  const hasComments = Object.keys(item.notes).length > 0;
  const comments =
    item.commentable && (editable || hasComments) ? (
      <Comments notes={item.notes} checklistId={checklistId} itemId={item.id} onComment={onComment} />
    ) : undefined;

  const control = (() => {
    if (editing && item.deletable && editable)
      return (
        <DeletableItem title={item.name} deleting={deleting} onDelete={() => void remove()} testID={testID} />
      );
    switch (item.inputType) {
      case ChecklistItemInputType.arrows:
        return (
          <CounterItem
            title={item.name}
            value={value}
            showMinus={editable && value > 0}
            onMinus={(by) => setValue((shown) => stepCount(shown, -by))}
            showPlus={editable && value < ITEM_VALUE_MAX}
            onPlus={(by) => setValue((shown) => stepCount(shown, by))}
            onTitlePress={onTitlePress}
            comments={comments}
            testID={testID}
          />
        );
      case ChecklistItemInputType.checkbox:
        return (
          <CheckBoxItem
            title={item.name}
            checked={value > 0}
            onCheck={editable ? () => setValue((shown) => (shown > 0 ? 0 : 1)) : undefined}
            onTitlePress={onTitlePress}
            comments={comments}
            testID={testID}
          />
        );
      case ChecklistItemInputType.keyboard:
        return (
          <KeyboardItem
            item={item}
            editable={editable}
            value={value}
            onChangeValue={setValue}
            onComment={item.commentable ? onComment : undefined}
            onTitlePress={onTitlePress}
            testID={testID}
          />
        );
      default:
        return null;
    }
  })();

  return (
    <>
      {control}
      {item.waiting ? (
        <Text
          style={[global.small_medium, styles.waiting, { color: colors.grayDark }]}
          testID={`${testID}-waiting`}
        >
          {t('ChecklistItem - Waiting to sync')}
        </Text>
      ) : null}
      {editable ? (
        <AddCommentModal
          visible={commenting}
          checklistId={checklistId}
          itemId={item.id}
          value={item.notes[uid] ?? ''}
          setValueToOne={item.inputType === ChecklistItemInputType.checkbox}
          onClose={() => setCommenting(false)}
          testID={`AddCommentModal-${item.id}`}
        />
      ) : null}
      {renamable ? (
        <EditItemModal
          visible={renaming}
          checklistId={checklistId}
          itemId={item.id}
          name={item.name}
          onClose={() => setRenaming(false)}
        />
      ) : null}
    </>
  );
}

/** Whether two snapshots of an item draw the same row. */
function sameItem(a: ChecklistItemData, b: ChecklistItemData): boolean {
  const notesA = Object.entries(a.notes);
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.inputType === b.inputType &&
    a.value === b.value &&
    a.waiting === b.waiting &&
    a.deletable === b.deletable &&
    a.commentable === b.commentable &&
    notesA.length === Object.keys(b.notes).length &&
    notesA.every(([author, text]) => Object.hasOwn(b.notes, author) && b.notes[author] === text)
  );
}

// Every snapshot brings every item of the list anew; a row draws again only when its item changed.
export const ChecklistItem = memo(
  ChecklistItemRow,
  (before, after) =>
    before.checklistId === after.checklistId &&
    before.editing === after.editing &&
    sameItem(before.item, after.item),
);

const styles = StyleSheet.create({
  // Under the card, at its right: a quiet word, as the change itself already shows.
  waiting: { textAlign: 'right', marginTop: -2, marginBottom: 4, marginRight: 4 },
});
