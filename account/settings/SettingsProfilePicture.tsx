import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { tabTintColor } from '../../core/constants';
import { useImageAddress } from '../../platform/files/useImageAddress';
import { loadProfilePicture } from './loadProfilePicture';

const emptyProfile = require('../../app/assets/emptyProfile.png');

interface Props {
  id: string;
  size: number;
  borderRadius: number;
  loadFromCloud: boolean;
  /** Set when the picture must be read afresh (a new component per stamp). */
  stamp?: Date;
  ownPicture?: string | null;
}

/** The couple's own photo: loaded once per creation; the default picture until then or without one. */
export function SettingsProfilePicture({
  id,
  size,
  borderRadius,
  loadFromCloud,
  stamp,
  ownPicture,
}: Props) {
  const [address, setAddress] = useState<string | null>(null);
  const [settled, setSettled] = useState(false);
  const shown = useImageAddress(address ?? '');

  useEffect(() => {
    let current = true;
    void loadProfilePicture({ id, loadFromCloud, stamp, ownPicture }).then((found) => {
      if (!current) return;
      setAddress(found);
      setSettled(true);
    });
    return () => {
      current = false;
    };
    // Loads once in the component's life; callers remount it to reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const box = { width: size, height: size, borderRadius };
  if (shown) return <Image source={{ uri: shown }} style={box} testID="settings-profile-picture" />;
  return (
    <View style={[box, !settled && styles.waiting, styles.clip]}>
      <Image source={emptyProfile} style={box} testID="settings-empty-picture" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { backgroundColor: tabTintColor },
  clip: { overflow: 'hidden' },
});
