/*
 * Registers the chatbubbles artwork; ImagePage's constructor calls this before its slides render.
 */
import { chatbubbles } from 'ionicons/icons';
import { registerScreenIcons } from '../../components/icon-artwork';

export function registerImageIcons(): void {
  registerScreenIcons({ chatbubbles });
}
