/*
 * Shows the own dares and truths in one scrolling list, built again on each render from the play
 * data in the Redux store, so no local copy has to be kept in step. Pressing an entry first puts
 * it in the store as the dare being edited and then opens the editor. Deleting goes through a
 * confirmation to deleteContent, which writes to the device store first; the Redux state changes
 * only when that write was kept. That dispatch is what makes the entry disappear from the list.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { Icon } from '../core/components/Icon';
import { chatBorderColor, tabTintColor } from '../core/constants';
import { getFontSize, getWidthByPercentage } from '../core/helpers/sizes';
import { goToContentsEdit } from '../core/navigation/navigationRef';
import { changeCurrentAppData, updateEditDare } from '../core/store/actions';
import { useAppDispatch, useAppStates } from '../core/store/hooks';
import type { RootState } from '../core/store/store';
import type { PlayData } from '../game/types';
import { showAlert, showLongToast } from '../platform/dialogs';
import { deleteContent } from './contentsService';
import { listOwnContents, shortenContent, type ContentsEntry } from './ownContents';

/** Every own dare and truth, with the editor one press away. */
export function ContentsListScreen() {
  const { currentAppData } = useAppStates();
  const dispatch = useAppDispatch();
  // Needed besides the hook values because the delete handler runs later than the render that
  // created it; getState reads the state at that moment.
  const store = useStore<RootState>();
  // Dares come first, then truths, and index restarts at 0 for each kind, so an entry is
  // identified by kind and index together.
  const entries = listOwnContents(currentAppData);

  const open = ({ kind, item }: ContentsEntry) => {
    // The list entry holds the kind beside the item, so it is merged in as type here:
    // formFromEditDare reads type to tell a truth from a dare. The dispatch comes before the
    // navigation so that the item is already in the store when the editor opens.
    dispatch(updateEditDare({ currentEditDare: { ...item, type: kind } }));
    goToContentsEdit();
  };

  const confirmDelete = ({ kind, index }: ContentsEntry) => {
    // Nothing is deleted by opening the dialog; the work hangs on the Delete button's handler, and
    // Cancel has none.
    showAlert('Delete', 'Are you sure? You want to delete?', [
      {
        text: 'Delete',
        onPress: () => {
          // the confirmation may come after other changes: delete from the play data as it is now
          const playData = store.getState().appStates.currentAppData as PlayData;
          // A write that was not kept arrives as an outcome with status 'failed', not as a
          // rejection, so both cases are handled in this one callback.
          void deleteContent(playData, kind, index).then((outcome) => {
            // On failure the state is left alone and the entry stays in the list; on success the
            // outcome carries the whole new play data, not just the changed list.
            if (outcome.status === 'failed') showLongToast(outcome.message);
            else dispatch(changeCurrentAppData(outcome.currentAppData));
          });
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // Row keys join kind, index and id because the index alone repeats: the first dare and the first
  // truth are both 0. The add button sits outside the ScrollView, so it stays in place while the
  // entries scroll beneath it.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {entries.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No contents</Text>
            <Text style={styles.emptyText}>Create your own contents</Text>
          </View>
        ) : (
          entries.map((entry) => (
            <View key={`${entry.kind}-${entry.index}-${entry.item.id}`} style={styles.entry}>
              <View style={styles.entryRow}>
                <Pressable
                  accessibilityRole="button"
                  testID="contents-entry"
                  style={styles.entryArea}
                  onPress={() => open(entry)}
                >
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{entry.kind === 'dares' ? 'D' : 'T'}</Text>
                  </View>
                  <Text style={styles.entryText}>{shortenContent(entry.item.data)}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Delete"
                  testID="contents-delete"
                  onPress={() => confirmDelete(entry)}
                >
                  <Icon name="delete" size={getFontSize(20)} color={tabTintColor} />
                </Pressable>
              </View>
              <View style={styles.separator} />
            </View>
          ))
        )}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add content"
        testID="contents-add"
        style={styles.add}
        onPress={goToContentsEdit}
      >
        <Icon name="add-circle" size={getFontSize(50)} color="#2a546f" />
      </Pressable>
    </View>
  );
}

export const ContentsList = ContentsListScreen;

/**
 * These sizes are computed once, when the module loads, so a later change of the window width does
 * not reach them.
 */
const sideMargin = getWidthByPercentage(3);
/**
 * Width left between the two side margins; the text of the empty list is pushed down by three
 * quarters of it.
 */
const listWidth = getWidthByPercentage(100) - 2 * sideMargin;
/**
 * Shared by the round add button and the list's bottom padding, which adds to it so that the last
 * entry can be scrolled clear of the button.
 */
const addSize = getFontSize(50);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1, marginHorizontal: sideMargin },
  listContent: { paddingBottom: addSize + getFontSize(20) },
  empty: { marginTop: listWidth * 0.75, alignItems: 'center' },
  emptyText: { color: tabTintColor, fontSize: getFontSize(14), textAlign: 'center' },
  entry: { marginTop: getFontSize(10) },
  entryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entryArea: { width: '90%', flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: tabTintColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: getFontSize(8),
  },
  badgeText: { color: tabTintColor, fontWeight: 'bold' },
  entryText: { flex: 1, color: tabTintColor, fontSize: getFontSize(13) },
  separator: { marginTop: 15, height: StyleSheet.hairlineWidth, backgroundColor: chatBorderColor },
  add: {
    position: 'absolute',
    right: getFontSize(15) + getFontSize(5),
    bottom: getFontSize(10),
    width: addSize,
    height: addSize,
    borderRadius: addSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
