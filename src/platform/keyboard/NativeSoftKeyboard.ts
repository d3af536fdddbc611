import { Keyboard } from '@capacitor/keyboard';
import { WebSoftKeyboard, type SoftKeyboard } from './SoftKeyboard';

/** On a phone: the field loses the focus and the keyboard plugin hides the keyboard. */
export class NativeSoftKeyboard implements SoftKeyboard {
  private readonly web = new WebSoftKeyboard();

  async hide(): Promise<void> {
    await this.web.hide();
    await Keyboard.hide();
  }
}
