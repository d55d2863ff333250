import * as ImagePicker from 'expo-image-picker';
import { log } from './log';
import type { ImagePickerPlatform, PickedPicture } from './imagePickerTypes';

export type { PickedPicture } from './imagePickerTypes';

// The browser's file chooser stands in for the gallery and the camera.
const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };

function toPicture(result: ImagePicker.ImagePickerResult): PickedPicture | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri || !asset.file) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName || asset.file.name,
    type: asset.mimeType || asset.file.type,
    file: asset.file,
  };
}

// Both must start from the press itself: browsers open a file chooser only on a user action.
export async function pickFromGallery(): Promise<PickedPicture | null> {
  try {
    return toPicture(await ImagePicker.launchImageLibraryAsync(options));
  } catch (error) {
    log('imagePicker.gallery', error);
    return null;
  }
}

export async function takePhoto(): Promise<PickedPicture | null> {
  try {
    return toPicture(
      await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.front }),
    );
  } catch (error) {
    log('imagePicker.camera', error);
    return null;
  }
}

/** Adds the picked file itself as a file part under its own name. */
export function appendPicture(form: FormData, name: string, picture: PickedPicture): void {
  if (!picture.file) throw new Error('The picked picture has no file');
  form.append(name, picture.file, picture.fileName);
}

({ pickFromGallery, takePhoto, appendPicture }) satisfies ImagePickerPlatform;
