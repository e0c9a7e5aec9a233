// The entry of the overlay chunk: Ionic's busy indicator, toast and alert with their element code.
export { AlertController, LoadingController, ToastController } from '@ionic/angular';
