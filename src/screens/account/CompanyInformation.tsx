import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useForm, type RegisterOptions } from 'react-hook-form';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { saveCompany, uploadPicture } from '@/api/merchant';
import { BaseText } from '@/components/BaseText';
import { BottomAlert } from '@/components/BottomAlert';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { FormField, type FormFieldProps } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledBack } from '@/components/StyledBack';
import { showAlert } from '@/platform/alert';
import {
  appendPicture,
  pickFromGallery,
  takePhoto,
  type PickedPicture,
} from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { navigateByRule } from '@/store/NavigationService';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp } from '@/theme/Metrics';
import { Palette } from '@/theme/Palette';
import { globalStyles, headerStyles } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { EMAIL_PATTERN, isLongEnoughNumber, readsAsNumber, toInternationalPhone } from '@/utils/validation';

const defaultAvatar = require('../../../assets/avatar.png');

interface CompanyForm {
  companyName: string;
  officeAddress: string;
  email: string;
  phone: string;
}

const rules: { [K in keyof CompanyForm]: RegisterOptions<CompanyForm, K> } = {
  companyName: { required: 'Please enter the name of your company/business' },
  officeAddress: { required: 'Please enter the address of your company/business' },
  email: {
    required: 'Please enter your email address',
    pattern: { value: EMAIL_PATTERN, message: 'Please enter a valid email address' },
  },
  phone: {
    required: 'Please enter a phone number',
    validate: (phone) =>
      (readsAsNumber(phone) && isLongEnoughNumber(phone)) || 'Please enter a valid phone number',
  },
};

/** Builds the upload body: one file part named "photo". */
function createFormData(photo: PickedPicture): FormData {
  const data = new FormData();
  appendPicture(data, 'photo', photo);
  return data;
}

type Props = StackScreenProps<ParamListBase>;

export function CompanyInformation({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [imageLoading, setImageLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  const [bottomAlertTitle, setBottomAlertTitle] = useState('');
  const [bottomAlertText, setBottomAlertText] = useState('');

  const { control, handleSubmit, trigger, formState } = useForm<CompanyForm>({
    mode: 'all',
    defaultValues: {
      companyName: thisStore.user.businessName ?? '',
      officeAddress: thisStore.user.address ?? '',
      email: thisStore.user.email ?? '',
      phone: thisStore.user.mobile ?? '',
    },
  });

  // Judged at once, so "Save" reflects the profile's own values.
  useEffect(() => {
    void trigger();
  }, [trigger]);

  const showAlertVisible = () => setAlertVisible(true);
  const hideAlertVisible = () => {
    setAlertVisible(false);
    setBottomAlertTitle('');
    setBottomAlertText('');
  };

  async function saveCompanyInformation({ companyName, officeAddress, email, phone: typed }: CompanyForm) {
    // Sent as sign-up sends it, so one phone has one spelling.
    const phone = toInternationalPhone(typed);
    setSaving(true);
    const outcome = await saveCompany({ companyName, officeAddress, email, phone });
    setSaving(false);
    if (outcome.kind === 'ok') {
      setBottomAlertTitle('Success');
      setBottomAlertText('Profile updated successfully.');
      thisStore.user.businessName = companyName;
      thisStore.user.email = email;
      thisStore.user.mobile = phone;
      thisStore.user.address = officeAddress;
    } else {
      log('CompanyInformation.save', outcome.reason);
      setBottomAlertTitle('Operation was not successful');
      // The service's reason when it gives one (an e-mail address taken by another merchant, say).
      setBottomAlertText(
        outcome.kind === 'refused' && outcome.message ? outcome.message : 'Profile updating was not successful',
      );
    }
    showAlertVisible();
  }

  async function updatePhoto(photo: PickedPicture) {
    setImageLoading(true);
    const outcome = await uploadPicture(createFormData(photo));
    setImageLoading(false);
    if (outcome.kind === 'ok') {
      thisStore.user.image = photo.uri;
    } else {
      log('CompanyInformation.photo', outcome.reason);
      Util.showUnknownErrorAlert();
    }
  }

  async function pickWith(picker: () => Promise<PickedPicture | null>) {
    const picture = await picker();
    if (!picture?.uri) return;
    await updatePhoto(picture);
  }

  function uploadPhoto() {
    showAlert({
      title: 'Upload Image',
      message: 'Do you want to select an image from your gallery?',
      buttons: [
        { text: 'Yes', onPress: () => void pickWith(pickFromGallery) },
        { text: 'No', onPress: () => void pickWith(takePhoto) },
      ],
      cancelable: false,
    });
  }

  function handleBottomAlertBtn() {
    if (bottomAlertTitle === 'Success') navigateByRule(navigation, 'Account');
    else hideAlertVisible();
  }

  const image = thisStore.user.image;

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + hp(2) }]}>
        <StyledBack onPress={() => navigation.goBack()} />
        <BaseText style={[headerStyles.title, styles.headerTitle]} role="heading">
          Company Information
        </BaseText>
        <View style={styles.headerSide} />
      </View>
      <KeyboardAwareScrollView contentContainerStyle={styles.content}>
        {imageLoading ? (
          <View style={[globalStyles.avatar, styles.avatarBusy]}>
            <ActivityIndicator color={Palette.gray} accessibilityLabel="Uploading picture" />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profile picture"
            onPress={uploadPhoto}
          >
            <Image
              source={image ? { uri: image } : defaultAvatar}
              cachePolicy="memory-disk"
              priority="normal"
              style={globalStyles.avatar}
              // expo-image on the web gives the picture its text from the label, not from alt.
              accessibilityLabel="Profile picture"
              alt="Profile picture"
              testID="avatar"
            />
          </Pressable>
        )}
        <Field
          control={control}
          name="companyName"
          title="Company name/Pharmacy/Hospital/Chemist"
          placeholder="Name of Company"
          isTouched={!!formState.touchedFields.companyName}
          error={formState.errors.companyName?.message}
        />
        <Field
          control={control}
          name="officeAddress"
          title="Office Address"
          placeholder="Enter office address"
          isTouched={!!formState.touchedFields.officeAddress}
          error={formState.errors.officeAddress?.message}
          isMultiline
        />
        <Field
          control={control}
          name="email"
          title="Email Address"
          placeholder="Enter email address"
          isTouched={!!formState.touchedFields.email}
          error={formState.errors.email?.message}
          keyboardType="email-address"
        />
        <Field
          control={control}
          name="phone"
          title="Phone Number"
          placeholder="Enter phone number"
          isTouched={!!formState.touchedFields.phone}
          error={formState.errors.phone?.message}
          keyboardType="phone-pad"
        />
        <PrimaryButton
          label="Save"
          isDisabled={!formState.isValid}
          isLoading={saving}
          onPress={handleSubmit(saveCompanyInformation)}
          style={styles.save}
        />
      </KeyboardAwareScrollView>
      <BottomAlert
        isActive={alertVisible}
        onClose={hideAlertVisible}
        title={bottomAlertTitle}
        text={bottomAlertText}
        textStyle={styles.alertText}
        primaryButtonText="Okay"
        primaryButtonProps={{ onPress: handleBottomAlertBtn }}
      />
    </View>
  );
}

/** A form field whose message shows once the merchant has left it. */
function Field({
  name,
  isMultiline,
  keyboardType,
  ...props
}: Omit<
  FormFieldProps<CompanyForm, keyof CompanyForm>,
  'rules' | 'style' | 'inputProps' | 'minHeight'
> & {
  isMultiline?: boolean;
  keyboardType?: 'email-address' | 'phone-pad';
}) {
  return (
    <FormField
      {...props}
      name={name}
      rules={rules[name]}
      minHeight={isMultiline ? hp(8) : undefined}
      style={styles.field}
      inputProps={{
        keyboardType,
        multiline: isMultiline,
        autoCapitalize: keyboardType ? 'none' : undefined,
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.contentPadding,
    paddingBottom: hp(2),
    backgroundColor: '#fff',
  },
  headerTitle: { color: '#000', textAlign: 'center', flex: 1 },
  headerSide: { width: 25 },
  content: { paddingHorizontal: Metrics.contentPadding, paddingTop: hp(1), paddingBottom: hp(4) },
  avatarBusy: { alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: hp(1) },
  save: { marginTop: hp(2) },
  alertText: { textAlign: 'center' },
});
