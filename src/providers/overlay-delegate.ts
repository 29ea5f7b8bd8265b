/**
 * The framework's delegate that renders overlay pages, on its own: imported
 * lazily from the library's shared entry itself, every export of that entry
 * (its router outlet and the router, its form accessors and the forms
 * package) would be kept with it.
 */
export { AngularDelegate } from '@ionic/angular/common';
