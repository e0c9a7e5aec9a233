import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { Branding } from './branding';

/**
 * The agent's band under a poster image: "CALL ME" on the top edge of a framed
 * box, the photo at the left, then name, subtitle, mobile and e-mail. Plain
 * elements only (no Ionic components), so that the render step can copy it.
 */
@Component({
  selector: 'app-branding-block',
  template: `
    <div class="frame">
      <span class="call-me">CALL ME</span>
      @if (branding().photo && failedPhoto() !== branding().photo) {
        <img class="photo" [src]="branding().photo" alt="" (error)="failedPhoto.set(branding().photo)" />
      } @else {
        <span class="photo photo-empty"></span>
      }
      <div class="lines">
        <div class="name">{{ branding().name }}</div>
        <div class="subtitle">{{ branding().subtitle }}</div>
        <div class="mobile">{{ branding().mobile }}</div>
        <div class="email">{{ branding().email }}</div>
      </div>
    </div>
  `,
  styleUrl: './branding-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrandingBlockComponent {
  readonly branding = input.required<Branding>();
  /** A photo that could not be loaded leaves an empty frame instead of a broken-image glyph. */
  protected readonly failedPhoto = signal<string | undefined>(undefined);
}
