/**
 * The wiring of the checklist screen: the checklist read once and its model file downloaded once
 * per opening (the subcategory screens get their nodes from here, so climbing up and down the
 * tree downloads nothing), then the checklist document followed live, which sets whether the
 * checklist may be edited; and finishing the maintenance.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  downloadChecklistModel,
  finishMaintenance,
  getChecklist,
  useListener,
  watchChecklist,
  type CategoryNode,
  type ChecklistData,
} from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import type { RootStackParamList } from '#/navigation';
import { useChecklistContext } from './ChecklistContext';

export type ChecklistScreenState = {
  loading: boolean;
  checklist: ChecklistData | null;
  categories: CategoryNode[];
  finishing: boolean;
  finish: () => void;
};

export function useChecklistScreen(checklistId: string, crewId: string): ChecklistScreenState {
  const { t } = useMessages();
  const navigation = useNavigation();
  const { setEditable, categories, setCategories } = useChecklistContext();
  const [loading, setLoading] = useState(true);
  const [firstRead, setFirstRead] = useState<ChecklistData | null>(null);
  const [finishing, setFinishing] = useState(false);

  useEffect(() => {
    let live = true;
    (async () => {
      const read = await getChecklist(checklistId);
      if (!read) throw new Error(`The checklist ${checklistId} does not exist.`);
      const model = await downloadChecklistModel(String(read.modelFileUrl));
      if (!live) return;
      setFirstRead(read);
      setEditable(read.editable === true);
      setCategories(model);
      setLoading(false);
    })().catch((error: unknown) => {
      LogError(error);
      if (!live) return;
      showAlert(t('Checklist - Failed to load checklist'));
      setCategories([]);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [checklistId, setCategories, setEditable, t]);

  const followed = useListener<ChecklistData>(
    (onNext, onError) =>
      loading
        ? undefined
        : watchChecklist(
            checklistId,
            (next, delivery) => {
              // A checklist that is gone keeps what was shown; the first read has already said so.
              if (next) onNext(next, delivery);
            },
            onError,
          ),
    [loading, checklistId],
  );
  useEffect(() => {
    if (followed.data) setEditable(followed.data.editable === true);
  }, [followed.data, setEditable]);
  useEffect(() => {
    if (!followed.error) return;
    LogError(followed.error);
    showAlert(t('Checklist - Failed to load comments'));
  }, [followed.error, t]);

  const finish = useCallback(() => {
    if (finishing) return;
    setFinishing(true);
    finishMaintenance(crewId)
      .then(
        (result) => {
          if (result.success === true) {
            // Back to the screen that opened the checklist navigator; opened from its address, to
            // the crew details above the home list.
            const opener = navigation.getParent<NavigationProp<RootStackParamList>>() ?? navigation;
            if (opener.canGoBack()) opener.goBack();
            else
              opener.reset({
                index: 1,
                routes: [{ name: 'MainDrawer' }, { name: 'Details', params: { uid: crewId } }],
              });
            return;
          }
          log.error(result.error);
          showAlert(t('Checklist - Failed to finish maintenance'));
        },
        (error: unknown) => {
          LogError(error);
          showAlert(t('Checklist - Failed to finish maintenance'));
        },
      )
      .finally(() => setFinishing(false));
  }, [crewId, finishing, navigation, t]);

  return { loading, checklist: followed.data ?? firstRead, categories: categories ?? [], finishing, finish };
}
