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

  showConfirm(title: string, message: string, buttonText: string, action: () => void): void {
    showAlert(title, message, [{ text: buttonText, onPress: action }]);
  }

  validateEmail(value: unknown): boolean {
    return EMAIL_FORM.test(String(value).toLowerCase());
  }

  checkLevelPassword(value: unknown): boolean {
    return STRONG_PASSWORD.test(String(value));
  }
}
