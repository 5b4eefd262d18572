/**
 * The checklist screen (route "Checklist"): the crew card, the members' notes and technical issues,
 * the top categories of the model file and "Finish maintenance". The notes sections and the button
 * show also when the categories could not be loaded.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { LoadingScreen, PrimaryButton } from '#/ui/controls';
import { checklistDocRef, type CategoryNode, type ChecklistData, type MemberTexts } from '#/data';
import { useMessages } from '#/i18n';
import { CrewPreviewCard } from '#/screens/crews';
import type { CategoryNodeParam, ChecklistParams, ChecklistStackParamList } from '#/navigation';
import { ReadingColumnWidth, ScreenHorizontalPadding } from '#/ui/theme';
import { CategoryRows, openCategory } from './CategoryRows';
import { useChecklistContext } from './ChecklistContext';
import { AddCommentModal } from './notes/AddCommentModal';
import { AddNoteButton, Notes } from './notes/Notes';
import { useChecklistScreen } from './useChecklistScreen';
import { useCrewCard } from './useCrewCard';

export function Checklist() {
  const { params } = useRoute<RouteProp<ChecklistStackParamList, 'Checklist'>>();
  const navigation = useNavigation<StackNavigationProp<ChecklistStackParamList>>();
  const uid = useSignedInUid();
  const { editable } = useChecklistContext();
  const screen = useChecklistScreen(params.checklistId, params.crewId);
  const crew = useCrewCard(params);
  if (screen.loading) return <LoadingScreen />;
  return (
    <ChecklistView
      crew={crew}
      uid={uid}
      editable={editable}
      checklist={screen.checklist}
      categories={screen.categories}
      finishing={screen.finishing}
      onFinish={screen.finish}
      onOpenCategory={(node) => openCategory(navigation, params.checklistId, null, node)}
    />
  );
}

export type ChecklistViewProps = {
  crew: ChecklistParams;
  uid: string;
  editable: boolean;
  checklist: ChecklistData | null;
  categories: CategoryNode[];
  finishing: boolean;
  onFinish: () => void;
  onOpenCategory: (node: CategoryNodeParam) => void;
};

export function ChecklistView({
  crew,
  uid,
  editable,
  checklist,
  categories,
  finishing,
  onFinish,
  onOpenCategory,
}: ChecklistViewProps) {
  const { t } = useMessages();
  const finished = crew.finished === true;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="Checklist">
      <View style={styles.column}>
        <CrewPreviewCard
          aircraftBrand={crew.brand}
          ACType={crew.ACType}
          airportFromIATA={crew.IATAfrom}
          airportToIATA={crew.IATAto}
          color={crew.color}
          testID="Checklist-crew"
        />
        <View style={styles.gap} />
        <NotesSection
          checklistId={crew.checklistId}
          uid={uid}
          notes={checklist?.notes ?? {}}
          editable={editable}
          isDifficulty={false}
        />
        <NotesSection
          checklistId={crew.checklistId}
          uid={uid}
          notes={checklist?.difficulties ?? {}}
          editable={editable}
          isDifficulty
        />
        <View style={styles.gap} />
        <CategoryRows nodes={categories} onOpen={onOpenCategory} />
        <View style={styles.gap} />
        <PrimaryButton
          title={t(finished ? 'Checklist - Maintenance finished' : 'Checklist - Finish maintenance')}
          onPress={onFinish}
          disabled={finished}
          loading={finishing}
          testID="Checklist-finish"
        />
      </View>
    </ScrollView>
  );
}

type NotesSectionProps = {
  checklistId: string;
  uid: string;
  notes: MemberTexts;
  editable: boolean;
  isDifficulty: boolean;
};

/** One map of the checklist: the add button or the card, and the member's own dialog. */
function NotesSection({ checklistId, uid, notes, editable, isDifficulty }: NotesSectionProps) {
  const [open, setOpen] = useState(false);
  const hasOwn = notes[uid] !== undefined;
  const documentRef = useMemo(() => checklistDocRef(checklistId), [checklistId]);
  const edit = editable ? () => setOpen(true) : undefined;
  return (
    <>
      {editable && !hasOwn ? (
        <AddNoteButton isDifficulty={isDifficulty} onPress={() => setOpen(true)} />
      ) : null}
      {Object.keys(notes).length > 0 ? (
        <Notes notes={notes} uid={uid} isDifficulty={isDifficulty} documentRef={documentRef} onEdit={edit} />
      ) : null}
      <AddCommentModal
        visible={open && editable}
        checklistId={checklistId}
        value={notes[uid] ?? ''}
        isDifficulty={isDifficulty}
        onClose={() => setOpen(false)}
        testID={isDifficulty ? 'DifficultyModal' : 'NoteModal'}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: ScreenHorizontalPadding, paddingTop: 16, paddingBottom: 24 },
  // Cards keep a readable width in a wide browser window.
  column: { width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center' },
  gap: { height: 16 },
});
