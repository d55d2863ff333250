import { PermissionsAndroid, Platform } from 'react-native';

export type PermissionAnswer = 'granted' | 'denied';

/**
 * Android's storage permission for saving into the shared Downloads folder. Android 10 and
 * later save through the download manager without it; other platforms ask nothing.
 */
export async function requestStoragePermission(rationale: {
  title: string;
  message: string;
}): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= 29) return 'granted';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    { ...rationale, buttonPositive: 'OK' },
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}
