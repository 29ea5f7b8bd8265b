import { chatbubbles, checkmark, eye, images, people } from 'ionicons/icons';
import { registerScreenIcons } from '../../components/icon-artwork';

export function registerProfileIcons(): void {
  registerScreenIcons({ chatbubbles, checkmark, eye, images, people });
}
