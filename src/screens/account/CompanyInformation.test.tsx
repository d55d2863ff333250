import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccountTab } from '@/test/accountTab';
import { NamedPage } from '@/test/stubs';
import { Alert, Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { CompanyInformation } from './CompanyInformation';
import { recordAlerts } from '@/test/alerts';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// The phone's FormData, which reads file parts from their address.
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

interface FormPart {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
}

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  thisStore.user = sampleMerchant();
  service = installFakeService();
  recordAlerts();
  alert = jest.mocked(Alert.alert);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/** Opens the form over the account menu, as the menu's row does. */
async function openForm() {
  const view = renderInStack([
    { name: 'Main', component: AccountTab },
    { name: 'CompanyInformation', component: CompanyInformation },
    { name: 'Login', component: NamedPage },
  ]);
  await screen.findByText('Grace Pharmacy Obi');
  await act(async () => navigationRef.navigate('CompanyInformation'));
  await screen.findByRole('heading', { name: 'Company Information' });
  await waitFor(() => expect(saveButton()).toBeEnabled());
  return view;
}

// expo-image hands its native view a list of sources.
async function avatarSource() {
  return [(await screen.findByTestId('avatar')).props.source].flat()[0];
}

const saveButton = () => screen.getByRole('button', { name: 'Save' });
const field = (title: string) => screen.getByLabelText(title);

const TITLES = {
  companyName: 'Company name/Pharmacy/Hospital/Chemist',
  officeAddress: 'Office Address',
  email: 'Email Address',
  phone: 'Phone Number',
};

/** Types a new value and leaves the field. */
async function retype(user: ReturnType<typeof userEvent.setup>, title: string, text: string) {
  await user.clear(field(title));
  if (text) await user.type(field(title), text);
}

describe('CompanyInformation form', () => {
  it('opens with the profile values, no message and "Save" enabled', async () => {
    await openForm();
    expect(field(TITLES.companyName)).toHaveDisplayValue('Grace Pharmacy');
    expect(field(TITLES.officeAddress)).toHaveDisplayValue('12 Marina Road, Lagos');
    expect(field(TITLES.email)).toHaveDisplayValue('grace@pharmacy.ng');
    expect(field(TITLES.phone)).toHaveDisplayValue('+2348012345678');
    expect(screen.queryByText(/^Please/)).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    [TITLES.companyName, '', 'Please enter the name of your company/business'],
    [TITLES.officeAddress, '', 'Please enter the address of your company/business'],
    [TITLES.email, '', 'Please enter your email address'],
    [TITLES.email, 'grace@pharmacy', 'Please enter a valid email address'],
    [TITLES.phone, '', 'Please enter a phone number'],
    [TITLES.phone, '080123456789x', 'Please enter a valid phone number'],
    [TITLES.phone, '080123456', 'Please enter a valid phone number'],
    [TITLES.phone, '0801234567', 'Please enter a valid phone number'],
  ])('%s = "%s" shows "%s" once left and disables "Save"', async (title, text, message) => {
    await openForm();
    // Changed but not yet left: judged, but no message.
    fireEvent.changeText(field(title), text);
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(screen.queryByText(message)).toBeNull();

    fireEvent(field(title), 'blur');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
  });

  it.each(['08012345678', '+2348012345678', '0801 234 5678', '(0801) 234-5678'])(
    'accepts the phone number %s',
    async (phone) => {
      const user = userEvent.setup();
      await openForm();
      await retype(user, TITLES.phone, phone);
      await waitFor(() => expect(saveButton()).toBeEnabled());
      expect(screen.queryByText('Please enter a valid phone number')).toBeNull();
    },
  );
});

describe('saveCompanyInformation', () => {
  it('sends the values as typed (the phone as sign-up sends it), copies them into the profile and leads to the menu', async () => {
    const user = userEvent.setup();
    service.on('PUT /merchant', { status: 200, body: { data: { merchant: {} }, message: 'Profile updated' } });
    await openForm();
    await retype(user, TITLES.companyName, 'Mercy Chemists');
    await retype(user, TITLES.officeAddress, '4 Ring Road, Ibadan');
    await retype(user, TITLES.email, 'mercy@chemists.ng');
    await retype(user, TITLES.phone, '0809 876-5432');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await user.press(saveButton());

    expect(await screen.findByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('Profile updated successfully.')).toBeOnTheScreen();
    expect(service.requestsTo('PUT /merchant').map((r) => r.body)).toEqual([
      {
        companyName: 'Mercy Chemists',
        officeAddress: '4 Ring Road, Ibadan',
        email: 'mercy@chemists.ng',
        phone: '+2348098765432',
      },
    ]);
    expect(thisStore.user).toMatchObject({
      businessName: 'Mercy Chemists',
      address: '4 Ring Road, Ibadan',
      email: 'mercy@chemists.ng',
      mobile: '+2348098765432',
      lastName: 'Obi',
    });

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Mercy Chemists Obi')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it.each([
    ['a refusal', { status: 400, body: { message: 'Email already in use' } }, 'Email already in use'],
    ['a refusal without a reason', { status: 500, text: 'Internal error' }, 'Profile updating was not successful'],
    ['no connection', 'network-error' as const, 'Profile updating was not successful'],
  ])('after %s shows the failure dialog with the reason and keeps the form and the profile', async (_label, reply, reason) => {
    const user = userEvent.setup();
    service.on('PUT /merchant', reply);
    await openForm();
    await retype(user, TITLES.companyName, 'Mercy Chemists');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await user.press(saveButton());

    expect(await screen.findByText('Operation was not successful')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(thisStore.user.businessName).toBe('Grace Pharmacy');

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(screen.queryByText(reason)).not.toBeOnTheScreen());
    expect(stackRouteNames()).toEqual(['Main', 'CompanyInformation']);
    expect(field(TITLES.companyName)).toHaveDisplayValue('Mercy Chemists');
    expect(saveButton()).toBeEnabled();
  });
});

describe('the picture', () => {
  const picked = { uri: 'file:///data/photos/me.jpg', fileName: 'me.jpg', mimeType: 'image/jpeg' };

  const NodeFormData = global.FormData;
  afterEach(() => {
    global.FormData = NodeFormData;
  });
  beforeEach(() => {
    // The phone's FormData for these tests, as React Native's fetch receives it.
    global.FormData = PhoneFormData;
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [picked] } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null });
  });

  /** Presses the avatar and answers the "Upload Image" alert. */
  async function answerUploadAlert(user: ReturnType<typeof userEvent.setup>, answer: 'Yes' | 'No') {
    await user.press(screen.getByRole('button', { name: 'Profile picture' }));
    const [title, message, buttons, options] = alert.mock.calls.at(-1);
    expect([title, message, options]).toEqual([
      'Upload Image',
      'Do you want to select an image from your gallery?',
      { cancelable: true, onDismiss: expect.any(Function) },
    ]);
    // iOS alerts close only by a button: "Cancel" leaves without choosing.
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(
      Platform.OS === 'ios' ? ['Yes', 'No', 'Cancel'] : ['Yes', 'No'],
    );
    await act(async () => buttons.find((b: { text: string }) => b.text === answer).onPress());
  }

  it('the picture dialog can be left without choosing: neither the gallery nor the camera opens', async () => {
    const user = userEvent.setup();
    await openForm();
    await user.press(screen.getByRole('button', { name: 'Profile picture' }));
    const [, , buttons, options] = alert.mock.calls.at(-1);
    await act(async () => options.onDismiss());
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Cancel').onPress?.());
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(service.requestsTo('PUT /merchant/picture')).toHaveLength(0);
  });

  function uploadedParts(): FormPart[][] {
    return service.requestsTo('PUT /merchant/picture').map((r) => (r.body as { getParts(): FormPart[] }).getParts());
  }

  it.each([
    ['ios', 'file:///data/photos/me.jpg', '/data/photos/me.jpg'],
    ['ios', 'file:///data/file:///me.jpg', '/data/file:///me.jpg'],
    ['android', 'file:///data/photos/me.jpg', 'file:///data/photos/me.jpg'],
    ['android', 'content://media/external/images/7', 'content://media/external/images/7'],
  ] as const)('on %s uploads %s as one part "photo" read from %s', async (os, uri, sentUri) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ ...picked, uri }],
    } as never);
    service.on('PUT /merchant/picture', { status: 200, body: { data: { image: 'http://x/p.jpg' } } });
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'Yes');

    await waitFor(() => expect(thisStore.user.image).toBe(uri));
    expect(uploadedParts()).toEqual([
      [expect.objectContaining({ fieldName: 'photo', uri: sentUri, name: 'me.jpg', type: 'image/jpeg' })],
    ]);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: false }),
    );
    expect(await avatarSource()).toEqual({ uri });
    expect(service.requestsTo('PUT /merchant')).toHaveLength(0);
  });

  it('"No" opens the front camera, and backing out of it uploads nothing', async () => {
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'No');

    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'front', mediaTypes: ['images'], base64: false }),
    );
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(service.requestsTo('PUT /merchant/picture')).toHaveLength(0);
    expect(thisStore.user.image).toBe('');
  });

  it('a picture taken with the camera is uploaded', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/Camera/shot.png', fileName: null, mimeType: 'image/png' }],
    } as never);
    service.on('PUT /merchant/picture', { status: 200, body: { data: { image: 'http://x/p.png' } } });
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'No');

    await waitFor(() => expect(thisStore.user.image).toBe('file:///cache/Camera/shot.png'));
    expect(uploadedParts()[0]).toEqual([
      expect.objectContaining({ fieldName: 'photo', name: 'shot.png', type: 'image/png' }),
    ]);
  });

  it('a refused camera permission uploads nothing', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'No');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(service.requestsTo('PUT /merchant/picture')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { status: 400, body: { message: 'The picture must be a JPEG, PNG or WebP image' } }],
    ['no connection', 'network-error' as const],
  ])('after %s shows the generic alert and keeps the old picture', async (_label, reply) => {
    thisStore.user.image = 'http://127.0.0.1:4000/pictures/old.jpg';
    service.on('PUT /merchant/picture', reply);
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'Yes');

    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Error',
        "We're sorry, but something went wrong. Please retry.",
        [{ text: 'OK', style: 'cancel' }],
        { cancelable: false },
      ),
    );
    expect(thisStore.user.image).toBe('http://127.0.0.1:4000/pictures/old.jpg');
    expect(await screen.findByRole('button', { name: 'Profile picture' })).toBeEnabled();
  });

  it('stands a busy indicator in the avatar\'s place while uploading', async () => {
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    service.on('PUT /merchant/picture', () => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'Yes');

    expect(await screen.findByLabelText('Uploading picture')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Profile picture' })).toBeNull();
    await act(async () => answer({ status: 200, body: { data: { image: 'http://x/p.jpg' } } }));
    expect(await screen.findByRole('button', { name: 'Profile picture' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Uploading picture')).toBeNull();
  });
});
