import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { saveCompany, uploadPicture } from '@/api/merchant';
import { useProfile } from '@/api/profile';
import { showFailureAlert } from '@/api/timeOut';
import { Avatar } from '@/components/Avatar';
import { FormField, type FormFieldProps } from '@/components/FormField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ProfileLoading } from '@/components/ProfileLoading';
import { ResultDialog } from '@/components/ResultDialog';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAppForm } from '@/components/useAppForm';
import { useResultDialog } from '@/components/useResultDialog';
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
import { Colors, Palette } from '@/theme/Palette';
import { globalStyles } from '@/theme/styles';
import { companyRules, toInternationalPhone } from '@/utils/validation';

interface CompanyForm {
  companyName: string;
  officeAddress: string;
  email: string;
  phone: string;
}

/** Builds the upload body: one file part named "photo". */
function createFormData(photo: PickedPicture): FormData {
  const data = new FormData();
  appendPicture(data, 'photo', photo);
  return data;
}

type FieldLayout = Pick<
  FieldProps,
  'name' | 'title' | 'placeholder' | 'isMultiline' | 'keyboardType'
>;

const field = (
  name: keyof CompanyForm,
  title: string,
  placeholder: string,
  extra?: Pick<FieldLayout, 'isMultiline' | 'keyboardType'>,
): FieldLayout => ({ name, title, placeholder, ...extra });

const companyFields = [
  field('companyName', 'Company name/Pharmacy/Hospital/Chemist', 'Name of Company'),
  field('officeAddress', 'Office Address', 'Enter office address', { isMultiline: true }),
  field('email', 'Email Address', 'Enter email address', { keyboardType: 'email-address' }),
  field('phone', 'Phone Number', 'Enter phone number', { keyboardType: 'phone-pad' }),
];

type Props = StackScreenProps<ParamListBase>;

/** The form starts from the profile, so it is drawn once the profile is there. */
export const CompanyInformation = observer(function CompanyInformation(props: Props) {
  const isProfileLoaded = useProfile('CompanyInformation');
  if (isProfileLoaded) return <CompanyDetails {...props} />;
  return (
    <Screen
      header={
        <ScreenHeader
          title="Company Information"
          onBack={() => props.navigation.goBack()}
          style={styles.header}
        />
      }
    >
      <ProfileLoading
        shapes={[
          { width: hp(9), height: hp(9), radius: hp(4.5) },
          ...companyFields.map(() => ({ width: '100%' as const, height: 56 })),
        ]}
        gap={hp(2)}
        style={styles.content}
      />
    </Screen>
  );
});

function CompanyDetails({ navigation }: Props) {
  const [imageLoading, setImageLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const dialog = useResultDialog();

  // Judged at once, so "Save" reflects the profile's own values.
  const form = useAppForm<CompanyForm>(
    {
      companyName: thisStore.user.businessName ?? '',
      officeAddress: thisStore.user.address ?? '',
      email: thisStore.user.email ?? '',
      phone: thisStore.user.mobile ?? '',
    },
    saveCompanyInformation,
    { rules: companyRules, fieldStyle: styles.field, isLoading: saving },
  );

  async function saveCompanyInformation({
    companyName,
    officeAddress,
    email,
    phone: typed,
  }: CompanyForm) {
    // Sent as sign-up sends it, so one phone has one spelling.
    const phone = toInternationalPhone(typed);
    setSaving(true);
    const outcome = await saveCompany({ companyName, officeAddress, email, phone });
    setSaving(false);
    if (outcome.kind === 'sessionEnded') return; // A refused sign-in has had its own alert ("You need to sign in").
    if (outcome.kind !== 'ok') {
      log('CompanyInformation.save', outcome.reason);
      // The service's reason when it gives one (an e-mail address taken by another merchant, say).
      const reason = outcome.kind === 'refused' ? outcome.message : undefined;
      dialog.fail('Operation was not successful', reason || 'Profile updating was not successful');
      return;
    }
    thisStore.user.businessName = companyName;
    thisStore.user.email = email;
    thisStore.user.mobile = phone;
    thisStore.user.address = officeAddress;
    dialog.succeed('Success', 'Profile updated successfully.');
  }

  async function updatePhoto(photo: PickedPicture) {
    setImageLoading(true);
    const outcome = await uploadPicture(createFormData(photo));
    setImageLoading(false);
    if (outcome.kind === 'ok') {
      thisStore.user.image = photo.uri;
    } else if (outcome.kind !== 'sessionEnded') {
      log('CompanyInformation.photo', outcome.reason);
      showFailureAlert(outcome);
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
      // Left without choosing: no picture is picked or taken.
      cancelable: true,
      onDismiss: () => undefined,
    });
  }

  const image = thisStore.user.image;

  return (
    <Screen
      preset="form"
      hasPanels
      header={
        <ScreenHeader
          title="Company Information"
          onBack={() => navigation.goBack()}
          style={styles.header}
        />
      }
      contentContainerStyle={styles.content}
      overlays={
        <ResultDialog dialog={dialog} onSuccess={() => navigateByRule(navigation, 'Account')} />
      }
    >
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
          <Avatar uri={image} testID="avatar" />
        </Pressable>
      )}
      {companyFields.map((layout) => (
        <Field key={layout.name} {...form.field(layout.name)} {...layout} />
      ))}
      <PrimaryButton label="Save" {...form.submitButton} style={styles.save} />
    </Screen>
  );
}

type FieldProps = Omit<
  FormFieldProps<CompanyForm, keyof CompanyForm>,
  'inputProps' | 'minHeight'
> & {
  isMultiline?: boolean;
  keyboardType?: 'email-address' | 'phone-pad';
};

function Field({ isMultiline, keyboardType, ...props }: FieldProps) {
  return (
    <FormField
      {...props}
      minHeight={isMultiline ? hp(8) : undefined}
      inputProps={{
        keyboardType,
        multiline: isMultiline,
        autoCapitalize: keyboardType ? 'none' : undefined,
      }}
    />
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: Colors.white },
  content: { paddingHorizontal: Metrics.contentPadding, paddingTop: hp(1), paddingBottom: hp(4) },
  avatarBusy: { alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: hp(1) },
  save: { marginTop: hp(2) },
});
