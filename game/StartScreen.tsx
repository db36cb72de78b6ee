/*
 * Draws a turn when the centre circle is pressed, then plays the spin that leads to the dare. The
 * draw comes first: `playTurn` returns new play data, which is dispatched and handed to storage
 * before anything moves, so the animation only presents a result already decided. Two timers then
 * open the dare and put the circle back. Refs hold the spin lock and the timers, which must change
 * without a render, while the picker, the loading indicator and the fades run on state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Icon } from '../core/components/Icon';
import {
  animationTime,
  startImageWidthPercentage,
  startPlay,
  tabTintColor,
} from '../core/constants';
import { getDisplayName } from '../core/helpers/names';
import { getFontSize, getWidthByPercentage } from '../core/helpers/sizes';
import { goToDare } from '../core/navigation/navigationRef';
import { changeCurrentAppData, updateCloudContents } from '../core/store/actions';
import { useSession } from '../core/session/SessionContext';
import { useAppDispatch, useAppStates } from '../core/store/hooks';
import { showShortToast } from '../platform/dialogs';
import { HideOnDemandView } from './components/HideOnDemandView';
import { TruthDareSwitch } from '../core/components/TruthDareSwitch';
import { loadCloudPool } from './cloudPool';
import { LevelPicker } from './LevelPicker';
import { getLevelDisplayName } from './levels';
import { playTurn } from './playTurn';
import { storePlayedMarks } from './storePlayedMarks';
import { getNameByGender } from './turns';
import type { PlayData } from './types';

const startCircle = require('../app/assets/startCircle.png');
const nameHeart = require('../app/assets/nameHeart.png');

/**
 * React Native's native animation driver does not exist on web, so the spin runs in JavaScript
 * there.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Both delays count from the press, not from the end of the spin. With an `animationTime` of 2000,
 * `goToDare` would run at 2500 ms and the circle would be put back at 2600 ms, after the dare has
 * been asked for.
 */
const openDareAfter = animationTime + 500;
const restAfter = animationTime + 600;

/** The face of the Play tab: the partners, the start circle, the level and the Truth/Dare switch. */
export function StartScreen() {
  const { userDetails, currentAppData, cloudContents } = useAppStates();
  const { cloud } = useSession();
  const dispatch = useAppDispatch();
  const [namesShown, setNamesShown] = useState(true);
  const [playShown, setPlayShown] = useState(true);
  const [pickerShown, setPickerShown] = useState(false);
  const [cloudLoading, setCloudLoading] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  // A ref, because a second press can arrive before the next render, when the old `pressStart`
  // would still read an outdated state value and draw twice.
  const animating = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run: React's Strict Mode repeats cleanup and effect in development, which
    // would otherwise leave this false on a live screen.
    mounted.current = true;
    // This is the same array `pressStart` pushes into, so the cleanup also sees timers added
    // later. Clearing one that has already fired does nothing; clearing a waiting one keeps
    // `goToDare` from navigating after the screen is gone.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  // Until the store holds play data this is an empty object, so fields can be undefined here
  // despite the type.
  const playData = (currentAppData ?? {}) as PlayData;
  const femaleName = userDetails?.femaleName ?? '';
  const maleName = userDetails?.maleName ?? '';

  const fetchCloudContents = () => {
    if (cloudContents || cloudLoading) return;
    setCloudLoading(true);
    void loadCloudPool(cloud)
      .then((list) => {
        // An empty list is truthy, so it is stored and stops further loads. Null leaves
        // `cloudContents` unset, and the next call tries again.
        if (list) dispatch(updateCloudContents({ cloudContents: list }));
        else showShortToast('Unavailable.');
      })
      .finally(() => {
        if (mounted.current) setCloudLoading(false);
      });
  };

  const pressStart = () => {
    // Runs before the lock check, so even an ignored press closes the picker.
    setPickerShown(false);
    // presses during the spin are ignored
    if (animating.current || cloudLoading) return;
    const outcome = playTurn({ currentAppData: playData, cloudContents, maleName, femaleName });
    // These two outcomes return before any dispatch, so the turn and the played marks stay as they
    // were.
    if (outcome.status === 'noContents' || outcome.status === 'poolUnavailable') {
      showShortToast(outcome.message);
      return;
    }
    // Dispatched before the `nothingDrawn` check because a draw without a result still changes
    // play data: `fetchPlayData` returns it with the turn passed to the other partner.
    dispatch(changeCurrentAppData(outcome.currentAppData));
    void storePlayedMarks(outcome.currentAppData); // nobody waits: the store logs a failure
    // Undefined leaves the stored pool alone; any other value, null included, replaces it.
    if (outcome.cloudContents !== undefined) {
      dispatch(updateCloudContents({ cloudContents: outcome.cloudContents }));
    }
    if (outcome.status === 'nothingDrawn') {
      showShortToast(outcome.message);
      return;
    }
    // Locked only after a successful draw, so the early returns above leave the circle ready for
    // another press.
    animating.current = true;
    // The previous spin left this at 1, and animating from 1 to 1 would show no movement. The jump
    // back is invisible, since 360° and 0° look the same.
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: animationTime,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
    // The names fade out over 1500 ms, while the play layer unmounts at once and the circle with
    // the turn's name fades in beneath it.
    setNamesShown(false);
    setPlayShown(false);
    timers.current.push(setTimeout(goToDare, openDareAfter));
    timers.current.push(
      setTimeout(() => {
        setNamesShown(true);
        setPlayShown(true);
        // Released last, so presses between the end of the spin and the reset are ignored too.
        animating.current = false;
      }, restAfter),
    );
  };

  const rowTurn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Cancels the turn of the row around the hearts: at progress 0.25 the row stands at 90° and a
  // heart at -90°, so the names travel round but stay upright.
  const heartTurn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });
  // `pressStart` has already dispatched the new `currentGender` when this name fades in, so it is
  // the partner of the current draw.
  const turnName = getDisplayName(getNameByGender(playData, maleName, femaleName));

  // A function called for its JSX, not a component: a component type created on each render would
  // remount the hearts and lose their running fades.
  const heart = (name: string, testID: string) => (
    <Animated.View style={[styles.circle, { transform: [{ rotate: heartTurn }] }]}>
      <HideOnDemandView visible={namesShown} duration={1500} style={styles.fill}>
        <ImageBackground source={nameHeart} style={styles.fill} resizeMode="contain">
          <Text testID={testID} numberOfLines={1} adjustsFontSizeToFit style={styles.heartName}>
            {getDisplayName(name)}
          </Text>
        </ImageBackground>
      </HideOnDemandView>
    </Animated.View>
  );

  // The centre stacks three copies of the circle image. The lowest has no press handler and stays
  // drawn, so the circle never vanishes while the two layers above it swap.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose level"
          testID="level-menu"
          style={styles.menu}
          onPress={() => setPickerShown(true)}
        >
          <Icon name="menu" size={getFontSize(25)} color={tabTintColor} />
          <Text testID="level-name" style={styles.levelName}>
            {getLevelDisplayName(playData.currentLevel)}
          </Text>
        </Pressable>
        <TruthDareSwitch
          testID="truth-dare-switch"
          value={playData.isDare !== false}
          onToggle={(isDare) => dispatch(changeCurrentAppData({ ...playData, isDare }))}
        />
      </View>
      <Animated.View style={[styles.rowFrame, { transform: [{ rotate: rowTurn }] }]}>
        {/* a touch ending anywhere on the row closes the picker; the circle's own press does too */}
        <Pressable accessible={false} style={styles.row} onPress={() => setPickerShown(false)}>
          {heart(femaleName, 'female-name')}
          <View style={styles.circle}>
            <ImageBackground source={startCircle} style={styles.fill} resizeMode="contain" />
            <HideOnDemandView visible={!playShown} duration={1500} style={styles.layer}>
              <Pressable style={styles.fill} onPress={pressStart} accessibilityRole="button">
                <ImageBackground
                  source={startCircle}
                  style={[styles.fill, styles.centre]}
                  resizeMode="contain"
                >
                  <Text
                    testID="turn-name"
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    style={styles.turnName}
                  >
                    {turnName}
                  </Text>
                </ImageBackground>
              </Pressable>
            </HideOnDemandView>
            <HideOnDemandView visible={playShown} duration={0} unmountOnHide style={styles.layer}>
              <Pressable
                style={styles.fill}
                onPress={pressStart}
                accessibilityRole="button"
                testID="start-circle"
              >
                <ImageBackground
                  source={startCircle}
                  style={[styles.fill, styles.centre]}
                  resizeMode="contain"
                >
                  <Text style={styles.play}>{startPlay}</Text>
                </ImageBackground>
              </Pressable>
            </HideOnDemandView>
          </View>
          {heart(maleName, 'male-name')}
        </Pressable>
      </Animated.View>
      {cloudLoading ? (
        <View style={styles.busy} testID="cloud-loading">
          <ActivityIndicator size="large" color="#fff" style={styles.indicator} />
        </View>
      ) : null}
      <LevelPicker
        shown={pickerShown}
        setShown={setPickerShown}
        fetchCloudContents={fetchCloudContents}
      />
    </View>
  );
}

export const Start = StartScreen;

/**
 * The row holds three circles, two hearts and the start circle, so each gets a third of the width.
 * Computed once, when the module loads.
 */
const side = getWidthByPercentage(startImageWidthPercentage) / 3;

/**
 * `busy` covers the screen but lets touches through; `pressStart` itself refuses presses during
 * loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingBottom: getWidthByPercentage(20) },
  header: {
    flex: 1,
    marginTop: getFontSize(25),
    marginHorizontal: getWidthByPercentage(5),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  menu: { flexDirection: 'row', alignItems: 'center' },
  levelName: {
    color: tabTintColor,
    fontWeight: 'bold',
    fontSize: getFontSize(15),
    marginLeft: getFontSize(5),
  },
  rowFrame: { flex: 10 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  circle: { width: side, height: side },
  fill: { width: '100%', height: '100%' },
  layer: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  heartName: {
    marginTop: getFontSize(30),
    alignSelf: 'center',
    maxWidth: '80%',
    color: '#000',
    fontSize: getFontSize(11),
  },
  turnName: { maxWidth: '80%', color: '#000', fontSize: getFontSize(11) },
  play: { color: '#000', fontWeight: 'bold', fontSize: getFontSize(14) },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
    pointerEvents: 'none',
  },
  indicator: { width: 200, height: 200 },
});
