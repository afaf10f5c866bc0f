import { Linking } from 'react-native';

/** Whether some application (or, on the web, the browser) says it can open `url`. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands `url` to the operating system, which opens it in whatever application handles it. */
export async function openUrlOutsideApp(url: string): Promise<void> {
  await Linking.openURL(url);
}
