import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { log } from './log';
import type { ImagePickerPlatform, PickedPicture } from './imagePickerTypes';

export type { PickedPicture } from './imagePickerTypes';

// Pictures only, and never the picture's data inline.
const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };

function lastSegment(uri: string): string {
  return uri.split('/').pop() || 'photo.jpg';
}

function typeFromName(name: string): string {
  const extension = name.split('.').pop()?.toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'heic') return 'image/heic';
  return 'image/jpeg';
}

function toPicture(result: ImagePicker.ImagePickerResult): PickedPicture | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const fileName = asset.fileName || lastSegment(asset.uri);
  return { uri: asset.uri, fileName, type: asset.mimeType || typeFromName(fileName) };
}

/** Opens the photo gallery; null when the merchant backs out or the picker fails. */
export async function pickFromGallery(): Promise<PickedPicture | null> {
  try {
    return toPicture(await ImagePicker.launchImageLibraryAsync(options));
  } catch (error) {
    log('imagePicker.gallery', error);
    return null;
  }
}

/** Opens the camera, the front one preferred; null when nothing was taken. */
export async function takePhoto(): Promise<PickedPicture | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return toPicture(
      await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.front }),
    );
  } catch (error) {
    log('imagePicker.camera', error);
    return null;
  }
}

/**
 * Adds the picture as a file part. React Native's FormData reads the file from its
 * address: Android wants the address as the picker gave it, iOS a plain path.
 */
export function appendPicture(form: FormData, name: string, picture: PickedPicture): void {
  const uri = Platform.OS === 'android' ? picture.uri : picture.uri.replace('file://', '');
  form.append(name, { uri, name: picture.fileName, type: picture.type } as unknown as Blob);
}

({ pickFromGallery, takePhoto, appendPicture }) satisfies ImagePickerPlatform;
