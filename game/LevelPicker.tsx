/*
 * Filters the list of levels by what the store holds and shows the rest as a panel of pressable
 * rows. Choosing a row stores the level, closes the panel and, for the cloud level, asks the
 * parent to fetch. The parent owns both the visibility and the fetch; this component keeps no
 * state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { buttonColor, tabTintColor } from '../core/constants';
import { getFontSize, getWidthByPercentage } from '../core/helpers/sizes';
import { changeCurrentAppData } from '../core/store/actions';
import { useAppDispatch, useAppStates } from '../core/store/hooks';
import { HideOnDemandView } from './components/HideOnDemandView';
import { cloudContentLevel, levelsDetails, ownContentLevel, type LevelDetails } from './levels';
import type { PlayData } from './types';

export interface LevelPickerProps {
  shown: boolean;
  setShown: (shown: boolean) => void;
  /**
   * Called on each choice of the cloud level, even when the pool is already loaded, so the
   * callback must cope with repeats.
   */
  fetchCloudContents: () => void;
}

function listedLevels(data: Partial<PlayData>, showCloudContent: boolean): LevelDetails[] {
  // One item of either kind is enough: one own dare and no truths list gives 1 > 0 or 0 > 0, so
  // the level is listed although its truths are empty.
  const hasOwn =
    (data.dares?.[ownContentLevel]?.length ?? 0) > 0 ||
    (data.truths?.[ownContentLevel]?.length ?? 0) > 0;
  // Filtering keeps the order of levelsDetails, which is therefore the order of the rows.
  return levelsDetails.filter((level) => {
    if (level.name === ownContentLevel) return hasOwn;
    if (level.name === cloudContentLevel) return showCloudContent;
    return true;
  });
}

/** The panel of levels over the Start screen. */
export function LevelPicker({ shown, setShown, fetchCloudContents }: LevelPickerProps) {
  const { currentAppData, configDetails } = useAppStates();
  const dispatch = useAppDispatch();
  // A configuration that has not arrived counts as off, because undefined is not true.
  const levels = listedLevels(currentAppData ?? {}, configDetails?.showCloudContent === true);

  const choose = (name: string) => {
    // The other fields are spread in, so the dares, truths and turn travel along with the new
    // level.
    dispatch(changeCurrentAppData({ ...currentAppData, currentLevel: name }));
    setShown(false);
    // The level is stored before the fetch starts and stays chosen if the fetch fails.
    if (name === cloudContentLevel) fetchCloudContents();
  };

  return (
    <HideOnDemandView visible={shown} duration={250} style={styles.panel} testID="level-picker">
      {levels.map((level) => (
        <Pressable key={level.name} accessibilityRole="button" onPress={() => choose(level.name)}>
          <Text style={styles.row}>{level.displayName}</Text>
        </Pressable>
      ))}
    </HideOnDemandView>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: getWidthByPercentage(5),
    top: getFontSize(25),
    width: getWidthByPercentage(35),
    backgroundColor: buttonColor,
    paddingTop: getWidthByPercentage(5),
    paddingBottom: getWidthByPercentage(10),
    paddingHorizontal: getWidthByPercentage(3),
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.5,
    shadowRadius: 8,
    elevation: 8,
  },
  row: { color: tabTintColor, fontSize: getFontSize(17), paddingVertical: getFontSize(6) },
});
