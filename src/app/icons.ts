import { addIcons } from 'ionicons';
import {
  calendar,
  card,
  chatbubbles,
  close,
  home,
  images,
  link,
  people,
  power,
  videocam,
} from 'ionicons/icons';

/**
 * Icons drawn inline (an unregistered name would be fetched as a file). The
 * side-menu file names the speech bubble "text".
 */
export function registerAppIcons(): void {
  addIcons({
    calendar,
    card,
    chatbubbles,
    close,
    home,
    images,
    link,
    people,
    power,
    videocam,
    text: chatbubbles,
  });
}
