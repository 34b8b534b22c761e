import { log } from '../log';
import { showAlert } from '../platform/alert';

// A local part of dot-joined runs (or a quoted text), an at sign, and a domain that is
// either a bracketed dotted quad or labels ending in a label of two or more letters.
const EMAIL_FORM =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

// Six or more characters on one line, with a capital, a small letter, a digit and one of ! @ # $ & *.
// Counted in characters, not UTF-16 units, so a pictograph counts once.
const STRONG_PASSWORD = /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[!@#$&*]).{6,}$/u;

/** Alerts and text checks shared by the whole app. */
export default class Utils {
  private static instance?: Utils;

  static shared(): Utils {
    Utils.instance ??= new Utils();
    return Utils.instance;
  }

  /** A modal alert whose one button closes it; returns at once. */
  showError(title: string, message: string, buttonText: string): void {
    showAlert(title, message, [{ text: buttonText, onPress: () => log('OK Pressed') }]);
  }

  /** Nothing in the app asks for a confirmation; kept because the app's contract names it. */
  showConfirm(title: string, message: string, buttonText: string, action: () => void): void {
    showAlert(title, message, [{ text: buttonText, onPress: action }]);
  }

  /** Nothing in the app checks an e-mail address; kept because the app's contract names it. */
  validateEmail(value: unknown): boolean {
    return EMAIL_FORM.test(String(value).toLowerCase());
  }

  /** Nothing in the app checks a password; kept because the app's contract names it. */
  checkLevelPassword(value: unknown): boolean {
    return STRONG_PASSWORD.test(String(value));
  }
}
