// The entry of the overlay chunk: Ionic's busy indicator, toast and alert with their element code.
// Each from its own entry point: the package's index would pull every component any screen uses into this chunk.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
