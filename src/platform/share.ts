import { Share } from 'react-native';

/** How a share ended: handed to a share sheet, or copied (or not) where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'not-copied';

/** Opens the system share sheet with a text and an optional title; settles when the sheet closes. */
export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  await Share.share(title === undefined ? { message } : { message, title });
  return 'shared';
}
