import { Share } from 'react-native';

/** Opens the system share sheet with a text; settles when the sheet closes. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
