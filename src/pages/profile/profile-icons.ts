/*
 * Hands four ionicons drawings to the shared icon registration under their own names.
 */
import { chatbubbles, checkmark, images, people } from 'ionicons/icons';
import { registerScreenIcons } from '../../components/icon-artwork';

export function registerProfileIcons(): void {
  registerScreenIcons({ chatbubbles, checkmark, images, people });
}
