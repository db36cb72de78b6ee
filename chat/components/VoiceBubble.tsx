/*
 * Plays one voice message and shows its progress, after making sure its file is on the device. The
 * fetch state decides what the button does: a failed file is fetched again, a ready one is played
 * or paused. The player is created on the first play and kept for later presses, and its status
 * reports drive the icon, bar and clock. Playback is also announced to a shared module under the
 * message id, which receives this bubble's pause function; unmounting ends the playback and
 * releases the player.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { getFontSize } from '../../core/helpers/sizes';
import { logFailure } from '../../platform/log';
import { voice as deviceVoice } from '../../platform/voice';
import type { VoicePlatform, VoicePlayer } from '../../platform/voice/types';
import type { ChatService } from '../ChatService';
import type { ChatViewMessage } from '../types';
import { clockText } from '../voiceRecorder';
import { downloadOnce, isDownloaded } from './mediaDownloads';
import { noChat } from './noChat';
import { UploadMark } from './UploadMark';
import { endPlayback, startPlayback } from './voicePlayback';

interface Props {
  message: Pick<
    ChatViewMessage,
    '_id' | 'voice' | 'duration' | 'createdAt' | 'user' | 'isDownloaded'
  >;
  ownUid: string;
  chat?: () => Promise<ChatService>;
  player?: Pick<VoicePlatform, 'createPlayer'>;
  /** A long press on the play button opens the bubble's actions, as anywhere on the bubble. */
  onLongPress?: () => void;
}

/**
 * 'ready' speaks of the file only; the player may not exist yet at that point.
 */
type Fetch = 'ready' | 'fetching' | 'failed';

/** A voice message: play and pause, how far it has played, its length. */
export function VoiceBubble({
  message,
  ownUid,
  chat = noChat,
  player = deviceVoice,
  onLongPress,
}: Props) {
  const own = message.user._id !== 2;
  const address = message.voice ?? '';
  // A missing length becomes 0, which keeps the bar empty and the clock at zero.
  const durationMs = message.duration ?? 0;
  const [fetchState, setFetchState] = useState<Fetch>(
    own || message.isDownloaded === 1 || isDownloaded(message._id) ? 'ready' : 'fetching',
  );
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  // Holds the promise rather than the player, so a press while it is still being created waits for
  // the same player instead of making a second one.
  const loaded = useRef<Promise<VoicePlayer> | null>(null);
  // Asked to play and not yet heard playing: the player's "paused" reports while it loads are
  // not a pause.
  const starting = useRef(false);
  // Turned off on unmount, so downloads and status reports that arrive later no longer touch the
  // state.
  const live = useRef(true);

  // Used for the automatic fetch on mount and for a retry by tap; the flag passed on tells the
  // service which one it is. A result other than true and a thrown error both end in 'failed', but
  // only the error is logged.
  const fetchFile = (manual: boolean) => {
    downloadOnce(message._id, async () => {
      const service = await chat();
      return (
        (await service.downloadDocuments(
          address,
          message._id,
          ownUid,
          message.createdAt,
          manual,
        )) === true
      );
    }).then(
      (done) => live.current && setFetchState(done ? 'ready' : 'failed'),
      (error: unknown) => {
        logFailure('Voice message download', error);
        if (live.current) setFetchState('failed');
      },
    );
  };

  useEffect(() => {
    // Set again here because React may run the effect anew after its cleanup, as Strict Mode does
    // in development.
    live.current = true;
    if (fetchState === 'fetching') fetchFile(false);
    return () => {
      live.current = false;
      endPlayback(message._id);
      // Going through the promise also releases a player that is still being created at unmount,
      // as soon as it is there.
      void loaded.current?.then((each) => each.release());
      loaded.current = null;
    };
    // Decided once, when the bubble is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pause = () => {
    // Cleared first, so that the player's "paused" reports count again from here on.
    starting.current = false;
    void loaded.current?.then((each) => each.pause());
    // The icon changes at once, without waiting for the player to confirm.
    setPlaying(false);
    endPlayback(message._id);
  };

  const load = (): Promise<VoicePlayer> => {
    // The status listener is attached before anyone gets the player, so no report after the first
    // play is missed.
    loaded.current ??= player.createPlayer(address).then((created) => {
      created.onStatus((status) => {
        if (!live.current) return;
        // At the end the bubble returns to its idle look and the player is rewound, then paused,
        // so the next press plays from the beginning. Returning here keeps the last position from
        // overwriting the 0.
        if (status.finished) {
          starting.current = false;
          setPlaying(false);
          setPositionMs(0);
          endPlayback(message._id);
          void created.seekTo(0).then(() => created.pause());
          return;
        }
        // The first "playing" report ends the starting phase, and until then "not playing" is
        // ignored. After a press the reports false, true, false thus leave the pause icon on for
        // the first two and switch back to play on the third.
        if (status.playing) starting.current = false;
        if (!starting.current) setPlaying(status.playing);
        setPositionMs(status.positionMs);
      });
      return created;
    });
    return loaded.current;
  };

  const onPress = () => {
    if (fetchState === 'failed') {
      setFetchState('fetching');
      return fetchFile(true);
    }
    // While the file is being fetched a press does nothing.
    if (fetchState !== 'ready') return;
    if (playing) return pause();
    // Shown as playing before the player is loaded, so a second press during loading pauses
    // instead of starting again.
    setPlaying(true);
    starting.current = true;
    // Handing over pause lets the shared module stop this bubble from outside.
    startPlayback(message._id, pause);
    load().then(
      (each) => each.play(),
      (error: unknown) => {
        logFailure('Playing a voice message', error);
        setPlaying(false);
        endPlayback(message._id);
      },
    );
  };

  // The player may report slightly more than the stored length; 4100 of 4000 ms is shown as 4000,
  // so the bar never passes its end.
  const shownPosition = Math.min(positionMs, durationMs);
  // The check avoids dividing by zero for a message without a length. 1500 of 6000 ms gives 0.25,
  // a bar 25% wide.
  const fraction = durationMs > 0 ? shownPosition / durationMs : 0;
  const label =
    fetchState === 'fetching'
      ? 'Downloading voice message'
      : fetchState === 'failed'
        ? 'Download voice message'
        : playing
          ? 'Pause voice message'
          : 'Play voice message';
  // The clock shows the full length while the message is idle at the start, and the position once
  // it plays or is paused midway. The upload mark is added for own messages only.
  return (
    <View style={styles.row} testID="voice-bubble">
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={400}
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={fetchState === 'fetching'}
        style={styles.button}
      >
        {fetchState === 'fetching' ? (
          <ActivityIndicator color="#ffffff" testID="voice-loading" />
        ) : (
          <Icon
            name={fetchState === 'failed' ? 'refresh' : playing ? 'pause' : 'play-arrow'}
            size={getFontSize(26)}
            color="#ffffff"
          />
        )}
      </Pressable>
      <View style={styles.track}>
        <View
          style={styles.bar}
          accessibilityRole="progressbar"
          accessibilityLabel="Played"
          aria-valuemin={0}
          aria-valuemax={durationMs}
          aria-valuenow={Math.round(shownPosition)}
          testID="voice-progress"
        >
          <View style={[styles.played, { width: `${Math.round(fraction * 100)}%` }]} />
        </View>
        <Text style={styles.duration} testID="voice-duration">
          {clockText(playing || positionMs > 0 ? shownPosition : durationMs)}
        </Text>
      </View>
      {own ? <UploadMark messageId={message._id} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: getFontSize(190), paddingVertical: 2 },
  button: {
    width: getFontSize(34),
    height: getFontSize(34),
    borderRadius: getFontSize(17),
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { flex: 1, marginLeft: getFontSize(4) },
  bar: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#ffffff40',
    overflow: 'hidden',
    marginTop: 8,
  },
  played: { height: 4, backgroundColor: '#ffffff' },
  duration: { color: '#d6d6d6', fontSize: 11, marginTop: 4 },
});
