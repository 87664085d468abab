/*
 * Registers a fixed set of Ionicons with `addIcons` so an icon can be asked for by name. Some
 * names differ from the icon's own: `contact` draws `personCircle`, `list-box` draws `list` and
 * `qr-scanner` draws `scan`.
 */
import { addIcons } from 'ionicons';
import {
  alert,
  arrowForward,
  call,
  cart,
  checkmarkCircle,
  globe,
  heart,
  home,
  list,
  logIn,
  logOut,
  logoFacebook,
  menu,
  notifications,
  personCircle,
  pricetags,
  scan,
  settings,
  share,
} from 'ionicons/icons';

/** The shell's icons under the names the templates use. */
export function registerAppIcons(): void {
  addIcons({
    alert,
    'arrow-forward': arrowForward,
    call,
    cart,
    'checkmark-circle': checkmarkCircle,
    contact: personCircle,
    globe,
    heart,
    home,
    'list-box': list,
    'log-in': logIn,
    'log-out': logOut,
    'logo-facebook': logoFacebook,
    menu,
    notifications,
    pricetags,
    'qr-scanner': scan,
    settings,
    share,
  });
}
