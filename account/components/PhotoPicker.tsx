/*
 * Shows the profile photo as a button that starts choosing a new one. A press runs choosePhoto,
 * which reports loading and addresses back through callbacks: the address goes both to local state
 * and to the parent form, while the loading flag belongs to the parent. Separately, a timer
 * started on mount may fetch the photo of an existing account and hand it to the parent the same
 * way.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { downloadProfilePhoto } from '../../core/profileImages/appSources';
import { chatDateColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { useSession } from '../../core/session/SessionContext';
import { store } from '../../core/store/store';
import { showLongToast } from '../../platform/dialogs';
import { preloadMedia } from '../../platform/media';
import { choosePhoto, type PhotoConfig } from '../choosePhoto';
import { useImageAddress } from '../../platform/files/useImageAddress';

/**
 * Counted from the mounting of the picker; the store is examined after this delay, not before it.
 */
export const firstSignInDownloadDelayMs = 2000;
export const photoNotSavedMessage = 'The photo could not be saved. Please try again.';

interface Props {
  /**
   * While undefined, a press does nothing.
   */
  uid: string | undefined;
  picturePath: string;
  saveProfileImage: (path: string) => void;
  /**
   * The spinner is drawn only when no picture is shown, so it relies on choosePhoto emptying both
   * addresses as the upload starts.
   */
  imageLoading: boolean;
  setImageLoading: (loading: boolean) => void;
  config: PhotoConfig | null | undefined;
}

const emptyProfile = require('../../app/assets/emptyProfile.png');

export function PhotoPicker({
  uid,
  picturePath,
  saveProfileImage,
  imageLoading,
  setImageLoading,
  config,
}: Props) {
  // Wins over picturePath while it is not empty; an empty string lets the parent's address
  // through.
  const [chosenPicture, setChosenPicture] = useState('');
  const session = useSession();
  useEffect(preloadMedia, []);
  const shown = useImageAddress(chosenPicture || picturePath);

  // An existing account on a device without a saved profile: fetch its photo once.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Read from the store directly because this callback belongs to the first render, and values
      // captured then could be two seconds old.
      const { userDetails, isNewUser, loginDetails } = store.getState().appStates;
      // A stored profile, a new user or a missing user id each rule the download out.
      if (userDetails || isNewUser || !loginDetails?.uid) return;
      void downloadProfilePhoto(session, loginDetails.uid).then((path) => {
        if (path) saveProfileImage(`file://${path}`);
      });
    }, firstSignInDownloadDelayMs);
    // Leaving within the delay cancels the download before it starts.
    return () => clearTimeout(timer);
    // Once per creation of the picker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPress = () => {
    if (!uid) return;
    // The target's setPicturePath is the parent's saveProfileImage, so the form holds the same
    // address that is shown here.
    void choosePhoto(session.cloud, uid, config, {
      setImageLoading,
      setChosenPicture,
      setPicturePath: saveProfileImage,
    }).then((outcome) => {
      // A refused permission and a cancelled choice pass without a toast.
      if (outcome === 'failed') showLongToast(photoNotSavedMessage);
    });
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Profile photo"
      testID="photo-picker"
    >
      {shown ? (
        <View>
          <Image source={{ uri: shown }} style={styles.picture} testID="profile-picture" />
          <Icon name="edit" size={getFontSize(25)} color="#ffffff" style={styles.pencil} />
        </View>
      ) : (
        <View style={styles.patch}>
          <Image source={emptyProfile} style={styles.placeholder} />
          {imageLoading && (
            <ActivityIndicator
              size="large"
              color="#ffffff"
              style={styles.busy}
              testID="photo-busy"
            />
          )}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Worked out once when the module loads. Half of it is the corner radius, which makes the picture
 * a circle: a size of 80 gives a radius of 40.
 */
const size = getFontSize(80);

const styles = StyleSheet.create({
  picture: { width: size, height: size, borderRadius: size / 2 },
  pencil: { position: 'absolute', right: 0, bottom: 0 },
  patch: {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: chatDateColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  placeholder: { width: getFontSize(70), height: getFontSize(70), borderRadius: getFontSize(35) },
  busy: { position: 'absolute' },
});
