/*
 * Lays the upload state of one message over its bubble, following the uploads store by
 * subscription. The parent needs no upload props of its own: the mark appears, advances and
 * vanishes as the store reports changes.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { uploads as runUploads, type Uploads } from '../uploads';
import { ProgressRing } from './ProgressRing';

/** Over an own photo or voice bubble: a ring while its file uploads, "Not sent" with retry after a failure. */
export function UploadMark({
  messageId,
  uploads = runUploads,
}: {
  messageId: string;
  uploads?: Uploads;
}) {
  // React compares successive snapshots by identity, so the store has to return the same object
  // until the state really changes.
  const read = () => uploads.state(messageId);
  const state = useSyncExternalStore(uploads.onChange, read, read);
  // No state for this message means there is nothing to lay over the bubble.
  if (!state) return null;
  if (state.kind === 'uploading') {
    // The layer covers the whole bubble but lets touches through, so the content below still
    // reacts during an upload.
    return (
      <View style={styles.layer} pointerEvents="none">
        <View style={styles.disc}>
          <ProgressRing fraction={state.fraction} size={36} />
        </View>
      </View>
    );
  }
  // Any state other than uploading ends here, and this layer does take touches so that the retry
  // button can be pressed.
  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Not sent"
        accessibilityHint="Uploads the file again"
        onPress={() => void uploads.retry(messageId)}
        style={styles.failed}
      >
        <Icon name="refresh" size={18} color="#ffffff" />
        <Text style={styles.failedText}>Not sent</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: { padding: 6, borderRadius: 30, backgroundColor: '#00000066' },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#b3261ecc',
  },
  failedText: { color: '#ffffff', fontSize: 12, marginLeft: 4 },
});
