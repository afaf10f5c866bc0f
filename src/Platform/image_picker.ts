import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

/** How much of the photo library the user lets the app see. */
type PhotoLibraryAccess = 'full' | 'limited' | 'denied';

/** Asks for photo-library access (once; later calls answer from the system's record). */
export async function requestPhotoLibraryAccess(): Promise<PhotoLibraryAccess> {
  const response = await requestMediaLibraryPermissionsAsync();
  // A selection of photos (iOS 14+, Android 14+) counts as access: the picker shows it.
  if (response.accessPrivileges === 'limited') return 'limited';
  return response.granted ? 'full' : 'denied';
}

/** Lets the user pick one picture; its local address, or undefined when cancelled. */
export async function pickImageFromLibrary(): Promise<string | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}
