/*
 * Shows the picture of a photo message as the photo itself, a loading animation, or a button that
 * asks for the download. Own messages and pictures already fetched start as shown; the others are
 * fetched when the bubble mounts or when the button is tapped. Both routes meet in one fetch under
 * the message id, and a true result flips the bubble to shown. Only then does the address hook
 * receive the image, and only with an address does the Lightbox enlarge it.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { ChatService } from '../ChatService';
import { noChat } from './noChat';
import type { ChatViewMessage } from '../types';
import { Lightbox } from './Lightbox';
import { UploadMark } from './UploadMark';
import { downloadOnce, isDownloaded } from './mediaDownloads';
import { useImageAddress } from '../../platform/files/useImageAddress';
import { logFailure } from '../../platform/log';

const downloadImage = require('../../app/assets/downloadImage.png');
const imageLoader = require('../../app/assets/imageLoader.gif');

interface Props {
  message: Pick<ChatViewMessage, '_id' | 'image' | 'createdAt' | 'user' | 'isDownloaded'>;
  autoDownload: boolean;
  ownUid: string;
  /** Defaults to the session's chat service (`chat`). */
  download?: (manual: boolean) => Promise<boolean>;
  chat?: () => Promise<ChatService>;
}

/** The picture of a photo message; a received one is fetched automatically or on a tap. */
export function MediaBubble({ message, autoDownload, ownUid, download, chat = noChat }: Props) {
  // Every sender id except 2 counts as own, so such a bubble starts shown, never fetches, and
  // carries the upload mark.
  const own = message.user._id !== 2;
  // The list's copy of the message may predate a download done by an earlier bubble.
  const [shown, setShown] = useState(
    own || message.isDownloaded === 1 || isDownloaded(message._id),
  );
  // With automatic download on, the button never appears and the loading animation stands in until
  // the fetch succeeds.
  const [downloadButton, setDownloadButton] = useState(!shown && !autoDownload);
  const picture = useImageAddress(shown ? message.image : null);

  const fetchAndShow = (manual: boolean) => {
    const fetchFile =
      download ??
      (async (byTap: boolean) => {
        const service = await chat();
        // Only a strict true counts as done; any other result leaves the bubble unshown.
        return (
          (await service.downloadDocuments(
            message.image ?? '',
            message._id,
            ownUid,
            message.createdAt,
            byTap,
          )) === true
        );
      });
    downloadOnce(message._id, () => fetchFile(manual)).then(
      (done) => done && setShown(true),
      // A failed download keeps the loading picture until the conversation is opened again.
      (error: unknown) => logFailure('Photo download', error),
    );
  };

  const onTap = () => {
    // Hiding the button first puts the loading animation in its place, so a second tap cannot
    // start another fetch.
    setDownloadButton(false);
    fetchAndShow(true);
  };

  useEffect(() => {
    if (!shown && autoDownload) fetchAndShow(false);
    // Decided once, when the bubble is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content;
  if (shown) {
    content = picture ? (
      <Image source={{ uri: picture }} style={styles.picture} testID="media-photo" />
    ) : (
      <Image source={imageLoader} style={styles.picture} testID="media-loading" />
    );
  } else if (downloadButton) {
    content = (
      <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel="Download photo">
        <Image source={downloadImage} style={styles.picture} testID="media-download" />
      </Pressable>
    );
  } else {
    content = <Image source={imageLoader} style={styles.picture} testID="media-loading" />;
  }
  return (
    <View>
      <Lightbox enlargedUri={shown ? picture : null}>{content}</Lightbox>
      {own ? <UploadMark messageId={message._id} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: 150, height: 100, borderRadius: 13, margin: 3, resizeMode: 'cover' },
});
