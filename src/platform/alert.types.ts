/** What both alert twins (alert.ts on phones, alert.web.ts in the browser) provide. */

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertModule {
  /** A modal alert that only its buttons close. Returns at once. */
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
}
