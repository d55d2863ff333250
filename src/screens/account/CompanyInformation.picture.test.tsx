import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { thisStore } from '@/store/thisStore';
import { companyTestBed, openCompanyForm as openForm } from '@/test/companyScreen';

const bed = companyTestBed();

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

// expo-image hands its native view a list of sources.
async function avatarSource() {
  return [(await screen.findByTestId('avatar')).props.source].flat()[0];
}

describe('the picture', () => {
  const picked = { uri: 'file:///data/photos/me.jpg', fileName: 'me.jpg', mimeType: 'image/jpeg' };

  const NodeFormData = global.FormData;
  afterEach(() => {
    global.FormData = NodeFormData;
  });
  beforeEach(() => {
    // The phone's FormData for these tests, as React Native's fetch receives it.
    global.FormData = PhoneFormData;
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: false, assets: [picked] } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null });
  });

  /** Presses the avatar and answers the "Upload Image" alert. */
  async function answerUploadAlert(user: ReturnType<typeof userEvent.setup>, answer: 'Yes' | 'No') {
    await user.press(screen.getByRole('button', { name: 'Profile picture' }));
    const [title, message, buttons, options] = bed.alert.mock.calls.at(-1);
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
    const [, , buttons, options] = bed.alert.mock.calls.at(-1);
    await act(async () => options.onDismiss());
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Cancel').onPress?.());
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(bed.service.requestsTo('PUT /merchant/picture')).toHaveLength(0);
  });

  function uploadedParts(): FormPart[][] {
    return bed.service
      .requestsTo('PUT /merchant/picture')
      .map((r) => (r.body as { getParts(): FormPart[] }).getParts());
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
    bed.service.on('PUT /merchant/picture', {
      status: 200,
      body: { data: { image: 'http://x/p.jpg' } },
    });
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'Yes');

    await waitFor(() => expect(thisStore.user.image).toBe(uri));
    expect(uploadedParts()).toEqual([
      [
        expect.objectContaining({
          fieldName: 'photo',
          uri: sentUri,
          name: 'me.jpg',
          type: 'image/jpeg',
        }),
      ],
    ]);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: false }),
    );
    expect(await avatarSource()).toEqual({ uri });
    expect(bed.service.requestsTo('PUT /merchant')).toHaveLength(0);
  });

  it('"No" opens the front camera, and backing out of it uploads nothing', async () => {
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'No');

    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'front', mediaTypes: ['images'], base64: false }),
    );
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(bed.service.requestsTo('PUT /merchant/picture')).toHaveLength(0);
    expect(thisStore.user.image).toBe('');
  });

  it('a picture taken with the camera is uploaded', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/Camera/shot.png', fileName: null, mimeType: 'image/png' }],
    } as never);
    bed.service.on('PUT /merchant/picture', {
      status: 200,
      body: { data: { image: 'http://x/p.png' } },
    });
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'No');

    await waitFor(() => expect(thisStore.user.image).toBe('file:///cache/Camera/shot.png'));
    expect(uploadedParts()[0]).toEqual([
      expect.objectContaining({ fieldName: 'photo', name: 'shot.png', type: 'image/png' }),
    ]);
  });

  it('a refused camera permission uploads nothing', async () => {
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'No');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(bed.service.requestsTo('PUT /merchant/picture')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { message: 'The picture must be a JPEG, PNG or WebP image' } },
    ],
    ['no connection', 'network-error' as const],
  ])('after %s shows the generic alert and keeps the old picture', async (_label, reply) => {
    thisStore.user.image = 'http://127.0.0.1:4000/pictures/old.jpg';
    bed.service.on('PUT /merchant/picture', reply);
    const user = userEvent.setup();
    await openForm();
    await answerUploadAlert(user, 'Yes');

    await waitFor(() =>
      expect(bed.alert).toHaveBeenLastCalledWith(
        'Error',
        "We're sorry, but something went wrong. Please retry.",
        [{ text: 'OK', style: 'cancel' }],
        { cancelable: false },
      ),
    );
    expect(thisStore.user.image).toBe('http://127.0.0.1:4000/pictures/old.jpg');
    expect(await screen.findByRole('button', { name: 'Profile picture' })).toBeEnabled();
  });

  it("stands a busy indicator in the avatar's place while uploading", async () => {
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    bed.service.on('PUT /merchant/picture', () => new Promise((resolve) => (answer = resolve)));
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
