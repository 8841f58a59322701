import { Share } from 'react-native';

/** Opens the system share sheet with a text and an optional title; settles when the sheet closes. */
export async function shareText(message: string, title?: string): Promise<void> {
  await Share.share(title === undefined ? { message } : { message, title });
}
