import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/**
 * The side menu's controls: the framework's menu controller, reached
 * directly (its Angular service comes with the framework's router and forms
 * adapters).
 */
@Injectable({ providedIn: 'root' })
export class SideMenuControl {
  /** Closes the open menu; true when a menu closed. */
  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }

  /** Lets the member open the menu by swiping from the edge, or not. */
  swipeGesture(on: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return menuController.swipeGesture(on, menuId);
  }
}
