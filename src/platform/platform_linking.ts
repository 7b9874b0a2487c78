import { Linking } from 'react-native';

/**
 * Hands a URL to the platform's default handler and answers whether it was opened: Android
 * rejects when no app can handle the link, and that is a plain "no".
 */
export async function openWithPlatform(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
