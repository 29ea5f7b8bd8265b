/*
 * Hands the `chatbubbles` artwork to the shared icon registration when called.
 */
import { chatbubbles } from 'ionicons/icons';
import { registerScreenIcons } from '../icon-artwork';

export function registerStreamIcons(): void {
  registerScreenIcons({ chatbubbles });
}
