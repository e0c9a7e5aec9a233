/*
 * Shows a message through window.alert, which holds up the page's script until closed, so show()
 * resolves only afterwards.
 */
import { Injectable } from '@angular/core';

/** The platform's plain system message box. */
@Injectable({ providedIn: 'root', useFactory: () => new WebMessageBox() })
export abstract class MessageBox {
  abstract show(message: string): Promise<void>;
}

class WebMessageBox extends MessageBox {
  async show(message: string): Promise<void> {
    window.alert(message);
  }
}
