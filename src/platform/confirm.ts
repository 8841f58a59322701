import { Alert } from 'react-native';

export type ConfirmRequest = {
  title: string;
  message: string;
  cancel: string;
  /** The destructive choice. */
  confirm: string;
};

/** Phones ask with the system alert. */
export const systemAlert = true;

/** Asks with the system alert; true when the destructive button was chosen. */
export function confirmDestructive({
  title,
  message,
  cancel,
  confirm,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
