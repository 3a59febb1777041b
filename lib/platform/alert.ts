import { Alert } from 'react-native';

export interface NoticeOptions {
  title: string;
  message: string;
  buttonLabel: string;
}

/** A one-button dialog that only its button closes; resolves once it is pressed. */
export function showNotice({ title, message, buttonLabel }: NoticeOptions): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: buttonLabel, onPress: () => resolve() }], { cancelable: false });
  });
}
