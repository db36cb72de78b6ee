import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { tabTintColor } from '../constants';
import { profileImageSources } from '../profileImages/appSources';
import {
  loadProfileImageAddress,
  type ProfileImageInput,
} from '../profileImages/profileImageAddress';
import { useImageAddress } from '../../platform/files/useImageAddress';
import { useSession } from '../session/SessionContext';

const emptyProfile = require('../../app/assets/emptyProfile.png');

export interface ProfileImageProps extends ProfileImageInput {
  height: number;
  width: number;
  borderRadius?: number;
  testID?: string;
}

/**
 * A user's photo: the device copy, a newer one from the backend, or the default picture.
 * It loads once; give it `key={id}` so another user gets a new component.
 */
export function ProfileImage({
  height,
  width,
  borderRadius = 0,
  testID,
  ...input
}: ProfileImageProps) {
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  const shown = useImageAddress(address);
  const session = useSession();
  useEffect(() => {
    let mounted = true;
    void loadProfileImageAddress(input, profileImageSources(session)).then(
      (found) => mounted && setAddress(found),
    );
    return () => {
      mounted = false;
    };
    // Loads once in the component's life, whatever later inputs say.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const size = { height, width, borderRadius };
  if (address === undefined || (address && !shown)) {
    return (
      <View style={[styles.box, size]} testID={testID ? `${testID}-loading` : undefined}>
        <Image source={emptyProfile} style={[size, styles.fill]} />
      </View>
    );
  }
  return (
    <Image
      source={shown ? { uri: shown } : emptyProfile}
      style={[size, styles.fill]}
      testID={testID}
      accessibilityLabel={shown ? 'Profile photo' : 'No profile photo'}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: tabTintColor, overflow: 'hidden' },
  fill: { resizeMode: 'cover' },
});
