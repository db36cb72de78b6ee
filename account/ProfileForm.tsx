/*
 * Draws the couple's editable profile in two variants: a step of the sign-in stack, filled from
 * the route parameters, and a settings page, filled from the store. The typed texts and the
 * picture address are kept in separate state, and an effect refills both when their source
 * changes. Text fields and the photo picker write to that state, and the button passes all of it
 * to saveProfile once a user id is known. In settings a new picture address also goes to
 * storeProfilePhoto at once, without waiting for the button.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Keyboard, ScrollView, StyleSheet, TextInput } from 'react-native';

import { AppButton } from '../core/components/AppButton';
import { nameLength } from '../core/constants';
import { getFontSize, getWidthByPercentage } from '../core/helpers/sizes';
import { useSession } from '../core/session/SessionContext';
import { useAppStates } from '../core/store/hooks';
import { showShortToast } from '../platform/dialogs';
import { getPartnerPlaceHolder } from '../game/getPartnerPlaceHolder';
import { PhotoPicker } from './components/PhotoPicker';
import {
  aboutMaxLength,
  freshPictureAddress,
  isSaveEnabled,
  locationMaxLength,
  typedName,
  valuesFromRecord,
  type ProfileFormValues,
  type ProfileRecordInput,
} from './profileForm';
import { saveProfile, storeProfilePhoto } from './saveProfile';

export interface ProfileFormParams {
  /**
   * Compared with true, so an absent value gives the sign-in variant: names and photo only, and a
   * blocked hardware back button.
   */
  isSettingsPage?: boolean;
  /**
   * Read outside settings; the settings page takes the store's record instead.
   */
  userDetails?: ProfileRecordInput;
  /**
   * Takes effect only together with userDetails, because the effect below skips both when the
   * record is absent.
   */
  profilePath?: string;
}

const emptyValues: ProfileFormValues = { femaleName: '', maleName: '', about: '', location: '' };

/** The couple's names, photo and (in settings) about and location. */
export function ProfileForm({ params }: { params?: ProfileFormParams }) {
  const { userDetails, loginDetails, configDetails } = useAppStates();
  const session = useSession();
  const settingsMode = params?.isSettingsPage === true;
  const [values, setValues] = useState<ProfileFormValues>(emptyValues);
  const [picturePath, setPicturePath] = useState('');
  const [imageLoading, setImageLoading] = useState(false);
  const placeholders = getPartnerPlaceHolder();

  // Filled at creation and again whenever the stored profile changes.
  useEffect(() => {
    // A record that valuesFromRecord turns into nothing leaves the current texts alone, and a
    // missing or empty picture leaves the current address alone.
    const fill = (record: ProfileRecordInput | null | undefined, picture?: string) => {
      const filled = valuesFromRecord(record);
      if (filled) setValues(filled);
      if (picture) setPicturePath(freshPictureAddress(picture));
    };
    // A refill swaps the whole values object, so a new userDetails object in the store also
    // replaces texts that were typed but not saved.
    if (settingsMode) fill(userDetails, userDetails?.profileImage);
    else if (params?.userDetails) fill(params.userDetails, params.profilePath);
  }, [settingsMode, userDetails, params?.userDetails, params?.profilePath]);

  // In the sign-in stack there is nothing to go back to from here.
  useFocusEffect(
    useCallback(() => {
      // Returning true from the listener marks the press as handled, which stops the default back
      // action. The listener lives only while this screen has focus; without the removal it would
      // go on swallowing the back button on other screens.
      if (settingsMode) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [settingsMode]),
  );

  // The picker calls this with an empty string when an upload starts and with the file address
  // when it ends, so in settings storeProfilePhoto receives both values.
  const saveProfileImage = (path: string) => {
    setPicturePath(path);
    if (settingsMode) void storeProfilePhoto(path);
  };

  // Names are open until a stored profile exists. After that the configuration must say true: with
  // a stored profile and canEditName undefined, the result is false.
  const namesEditable = !userDetails || configDetails?.canEditName === true;
  // Merging into the current state, not into the values of this render, keeps the other fields
  // when several changes arrive before the next render.
  const setField = (field: keyof ProfileFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const save = () => {
    Keyboard.dismiss();
    // Without a user id the press closes the keyboard and saves nothing.
    if (!loginDetails?.uid) return;
    // The toast waits for saveProfile to resolve. In the sign-in variant nothing follows here, so
    // moving on to another screen is not this component's work.
    void saveProfile(session.cloud, loginDetails.uid, values, picturePath).then(() => {
      if (settingsMode) showShortToast('Saved');
    });
  };

  return (
    <ScrollView
      contentContainerStyle={[
        styles.column,
        { paddingTop: getWidthByPercentage(settingsMode ? 10 : 20) },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <PhotoPicker
        uid={loginDetails?.uid}
        picturePath={picturePath}
        saveProfileImage={saveProfileImage}
        imageLoading={imageLoading}
        setImageLoading={setImageLoading}
        config={configDetails}
      />
      <TextInput
        style={[styles.field, styles.nameField]}
        placeholder={placeholders.partnerOne}
        placeholderTextColor="#c9c9c9"
        value={values.femaleName}
        onChangeText={(text) => setField('femaleName')(typedName(text))}
        maxLength={nameLength}
        editable={namesEditable}
        accessibilityLabel={placeholders.partnerOne}
      />
      <TextInput
        style={[styles.field, styles.nameField]}
        placeholder={placeholders.partnerTwo}
        placeholderTextColor="#c9c9c9"
        value={values.maleName}
        onChangeText={(text) => setField('maleName')(typedName(text))}
        maxLength={nameLength}
        editable={namesEditable}
        accessibilityLabel={placeholders.partnerTwo}
      />
      {settingsMode && (
        <>
          <TextInput
            style={[styles.field, styles.wideField]}
            placeholder="Something interesting about you"
            placeholderTextColor="#c9c9c9"
            value={values.about}
            onChangeText={setField('about')}
            maxLength={aboutMaxLength}
            accessibilityLabel="Something interesting about you"
          />
          <TextInput
            style={[styles.field, styles.wideField]}
            placeholder="Your location"
            placeholderTextColor="#c9c9c9"
            value={values.location}
            onChangeText={setField('location')}
            maxLength={locationMaxLength}
            accessibilityLabel="Your location"
          />
        </>
      )}
      <AppButton
        content={settingsMode ? 'Save' : 'Save & Continue'}
        onPress={save}
        disabled={!isSaveEnabled(values, imageLoading)}
        customStyles={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center' },
  field: {
    height: getFontSize(40),
    fontSize: getFontSize(14),
    color: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: '#ffffff',
    marginTop: getFontSize(12),
  },
  nameField: { width: getFontSize(150) },
  wideField: { width: getFontSize(220) },
  button: { width: getFontSize(150), marginTop: getFontSize(25) },
});
