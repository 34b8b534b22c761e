import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton };

/** A modal alert that only its buttons close. Returns at once. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}
