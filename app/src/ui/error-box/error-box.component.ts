import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The inline error box: a full-width red box with white, centred text. */
@Component({
  selector: 'app-error-box',
  template: `<div class="error-box" role="alert"><ng-content /></div>`,
  styles: `
    :host {
      display: block;
    }
    .error-box {
      background: var(--ion-color-danger, #c5000f);
      color: #fff;
      text-align: center;
      padding: 10px 12px;
      margin: 8px 0;
      border-radius: 4px;
      font-size: 15px;
      line-height: 1.35;
    }
    .error-box ::ng-deep a {
      color: #fff;
      font-weight: 600;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorBoxComponent {}
