/*
 * Keeps a local form for one piece of game content, filled from the store's `currentEditDare` when
 * there is one and blank otherwise. The inputs merge their changes into that form, and Save passes
 * it to `saveContent` with the game data, the account and the cloud choice. On success the
 * returned game data goes into the store and the screen is left; on failure the message is shown
 * and the form kept. A different record in the store refills the form during render, and losing
 * focus blanks it.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '../core/components/Icon';
import { AppButton } from '../core/components/AppButton';
import { tabTintColor } from '../core/constants';
import { getFontSize, getWidthByPercentage } from '../core/helpers/sizes';
import { changeCurrentAppData } from '../core/store/actions';
import { useSession } from '../core/session/SessionContext';
import { useAppDispatch, useAppStates } from '../core/store/hooks';
import { TruthDareSwitch } from '../core/components/TruthDareSwitch';
import type { Category, ContentLevelName, PlayData } from '../game/types';
import { showLongToast, showShortToast } from '../platform/dialogs';
import { CheckBox, RadioOption } from './components';
import { saveContent } from './contentsService';
import { blankForm, formFromEditDare, maxContentLength, type ContentsForm } from './ownContents';

/**
 * The outer array holds columns, each listed top to bottom, so on screen the rows read Fun, Hot
 * and then Hard, Spark.
 */
const levelColumns: [ContentLevelName, string][][] = [
  [
    ['levelOne', 'Fun'],
    ['levelThree', 'Hard'],
  ],
  [
    ['levelTwo', 'Hot'],
    ['levelFour', 'Spark'],
  ],
];
/**
 * Same column layout as the levels; `common` is the value stored for "Both", and the second column
 * has a single option.
 */
const partnerColumns: [Category, string][][] = [
  [
    ['female', 'Female'],
    ['common', 'Both'],
  ],
  [['male', 'Male']],
];

const cloudHelp =
  'With this option your content is also added to the cloud, where other couples can see it and play with it.';

/** Writes a new own dare or truth, or rewrites one chosen in the list. */
export function ContentsEditScreen() {
  const navigation = useNavigation();
  const { currentAppData, currentEditDare, loginDetails, configDetails } = useAppStates();
  const session = useSession();
  const dispatch = useAppDispatch();
  // The initializer runs on the first render only; later records reach the form through the
  // comparison with `filledFrom` below.
  const [form, setForm] = useState<ContentsForm>(() =>
    currentEditDare ? formFromEditDare(currentEditDare) : blankForm,
  );
  // The record the form was last filled from, compared by reference. Starting with the current one
  // keeps the first render from filling the form twice.
  const [filledFrom, setFilledFrom] = useState(currentEditDare);
  const [addToCloud, setAddToCloud] = useState(false);
  // Window position of the help icon while the bubble is open, null while it is closed.
  const [tooltip, setTooltip] = useState<{ x: number; y: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const helpIcon = useRef<View>(null);

  // Merges into the latest form rather than the rendered one, so two changes in the same batch
  // both survive.
  const change = (fields: Partial<ContentsForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  // every new record from the list fills the form again, also for the same item
  if (currentEditDare !== filledFrom) {
    // Setting state during render makes React run the component again at once, before the old form
    // is shown. This line must stay: it makes the next comparison equal, and without it the
    // rendering would never settle. When the record is cleared, only `filledFrom` follows and the
    // form is left alone.
    setFilledFrom(currentEditDare);
    if (currentEditDare) setForm(formFromEditDare(currentEditDare));
  }

  // leaving the screen discards the form; the cloud flag stays while the screen lives
  useFocusEffect(useCallback(() => () => setForm(blankForm), []));

  // With no screen to go back to, the list is opened instead, so leaving works in either case.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('ContentsList' as never);
  };

  // Nothing has to be undone: edits live only in the local form, which is blanked when the screen
  // loses focus.
  const cancel = () => {
    Keyboard.dismiss();
    leave();
  };

  // Works on the form, game data and cloud choice of the render in which Save was pressed; the
  // disabled buttons keep a second save from starting meanwhile.
  const save = async () => {
    setSaving(true);
    // `editedId` is empty for new content, so the keyboard is closed here only then, not when
    // rewriting an item.
    if (!form.editedId) Keyboard.dismiss();
    const outcome = await saveContent({
      playData: currentAppData as PlayData,
      form,
      account: loginDetails,
      addToCloud,
      cloud: session.cloud,
    });
    // Cleared before the outcome is looked at, so the buttons come back after a failure as well.
    setSaving(false);
    if (outcome.status === 'failed') {
      // the form stays as it was, so the user can try again
      showLongToast(outcome.message);
      return;
    }
    // Stored before leaving, so the screen returned to already reads the new game data.
    dispatch(changeCurrentAppData(outcome.currentAppData));
    showShortToast('Added');
    leave();
  };

  // The measurement arrives in a callback, and the bubble opens only then. Window coordinates are
  // needed because the bubble is drawn in a Modal, outside the scrolled content.
  const showHelp = () => {
    helpIcon.current?.measureInWindow((x, y) => setTooltip({ x, y }));
  };

  // Draws both option grids. `T` ties the values, the chosen one and the callback to the same
  // union, so a level can't be passed where a partner category is expected. The first column and
  // the top row get no extra margin.
  const optionColumns = <T extends string>(
    columns: [T, string][][],
    chosen: T,
    choose: (value: T) => void,
  ) => (
    <View style={styles.columns}>
      {columns.map((column, columnIndex) => (
        <View key={columnIndex} style={[styles.column, columnIndex > 0 && styles.secondColumn]}>
          {column.map(([value, label], rowIndex) => (
            <RadioOption
              key={value}
              label={label}
              selected={chosen === value}
              onPress={() => choose(value)}
              style={rowIndex > 0 ? styles.lowerOption : undefined}
            />
          ))}
        </View>
      ))}
    </View>
  );

  // Taps persist with the keyboard up, so an option or button responds to the first touch. The
  // switch is locked while an existing item is edited, so its kind can't change. The busy layer
  // comes after the ScrollView and so lies over it during a save.
  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.content}>
        <View style={styles.switchRow}>
          <TruthDareSwitch
            testID="contents-kind-switch"
            value={form.isDare}
            locked={form.editedId !== ''}
            onToggle={(isDare) => change({ isDare })}
          />
        </View>
        <TextInput
          testID="contents-text"
          style={styles.input}
          value={form.text}
          onChangeText={(text) => change({ text })}
          multiline
          maxLength={maxContentLength}
          placeholder="Write your own content"
          placeholderTextColor={tabTintColor}
        />
        <View style={styles.levelChoice}>
          {optionColumns(levelColumns, form.level, (level) => change({ level }))}
        </View>
        <View style={styles.partnerChoice}>
          {optionColumns(partnerColumns, form.category, (category) => change({ category }))}
        </View>
        {configDetails?.showCloudContent === true ? (
          <View style={styles.cloudRow}>
            <CheckBox
              label="Add to cloud"
              checked={addToCloud}
              onPress={() => setAddToCloud((value) => !value)}
            />
            <Pressable
              ref={helpIcon}
              accessibilityRole="button"
              accessibilityLabel="About Add to cloud"
              style={styles.help}
              onPress={showHelp}
            >
              <Icon name="help-outline" size={19} color="#fff" />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <AppButton
            content="Cancel"
            disabled={saving}
            onPress={cancel}
            customStyles={styles.button}
          />
          <AppButton
            content="Save"
            disabled={saving || form.text === ''}
            onPress={() => void save()}
            customStyles={[styles.button, styles.secondButton]}
          />
        </View>
      </ScrollView>
      {saving ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color="#fff" style={styles.indicator} />
        </View>
      ) : null}
      <Modal transparent visible={tooltip !== null} onRequestClose={() => setTooltip(null)}>
        <Pressable
          testID="contents-cloud-help-backdrop"
          style={styles.backdrop}
          onPress={() => setTooltip(null)}
        >
          {tooltip ? (
            // a tap on the bubble itself keeps it open; only a tap outside closes it
            <Pressable
              testID="contents-cloud-help"
              onPress={() => undefined}
              style={[
                styles.bubble,
                { left: Math.max(8, tooltip.x - bubbleWidth + 24), top: tooltip.y - 8 },
              ]}
            >
              <Text style={styles.bubbleText}>{cloudHelp}</Text>
            </Pressable>
          ) : null}
        </Pressable>
      </Modal>
    </View>
  );
}

export const ContentsEdit = ContentsEditScreen;

/**
 * Shared by the bubble's style and its `left` calculation, which must agree. An icon at x = 300
 * gives 300 - 220 + 24 = 104; one at x = 100 would give -96 and is held at 8, inside the left
 * edge.
 */
const bubbleWidth = 220;

/**
 * `switchRow` subtracts the padding `content` already adds, so the switch ends up at the full
 * `getWidthByPercentage(12)` from the edge. The bubble's `translateY` of -100% lifts it by its own
 * height, so `top` sets where its lower edge lies, 8 above the icon, however many lines the text
 * takes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    paddingTop: getWidthByPercentage(10),
    paddingHorizontal: getWidthByPercentage(3),
    paddingBottom: getFontSize(30),
  },
  switchRow: {
    alignItems: 'flex-end',
    marginRight: getWidthByPercentage(12) - getWidthByPercentage(3),
  },
  input: {
    width: '80%',
    alignSelf: 'center',
    marginTop: getFontSize(35),
    height: getFontSize(70),
    borderWidth: 1,
    borderColor: '#fff',
    color: '#fff',
    fontSize: 17,
    padding: 6,
    textAlignVertical: 'top',
  },
  levelChoice: { marginTop: getFontSize(30), alignItems: 'center' },
  partnerChoice: { marginTop: getFontSize(50), alignItems: 'center' },
  columns: { flexDirection: 'row' },
  column: { width: getFontSize(100) },
  secondColumn: { marginLeft: getFontSize(20) },
  lowerOption: { marginTop: 25 },
  cloudRow: {
    marginTop: getFontSize(35),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  help: { marginLeft: 10 },
  buttons: { marginTop: getFontSize(35), flexDirection: 'row', justifyContent: 'center' },
  button: {
    width: getWidthByPercentage(35),
    height: getFontSize(35),
    marginTop: 0,
    paddingVertical: 0,
    paddingHorizontal: 0,
  },
  secondButton: { marginLeft: 20 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 200, height: 200 },
  backdrop: { flex: 1 },
  bubble: {
    position: 'absolute',
    width: bubbleWidth,
    transform: [{ translateY: '-100%' }],
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 10,
  },
  bubbleText: { color: '#0f2b3c', fontSize: 13 },
});
