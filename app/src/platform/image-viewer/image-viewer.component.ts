/*
 * Turns pointer and wheel events into a scale and an offset, which transform() joins into one CSS
 * transform. Pointer-down records each contact and either starts a pinch or looks for a double
 * tap; pointer-move reads those records to zoom or pan, and pointer-up removes them. Every zoom
 * goes through setScale, which keeps the scale between 1 and 5 and recentres the picture at 1.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LazyModals } from '../lazy-modals';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

/** Full-screen picture with pinch, double-tap and wheel zoom, drag to pan, and a close button. */
@Component({
  selector: 'app-image-viewer',
  templateUrl: './image-viewer.component.html',
  styleUrl: './image-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ImageViewerComponent {
  readonly url = input<string>('');
  protected readonly scale = signal(1);
  protected readonly offset = signal({ x: 0, y: 0 });
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly modals = inject(LazyModals);
  /**
   * Last known position of each pressed pointer, by pointerId; one entry means a pan, two a pinch.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch?: { distance: number; scale: number };
  private lastTap = 0;

  constructor() {
    addIcons({ close });
  }

  close(): void {
    void this.modals.dismiss();
  }

  protected transform(): string {
    const { x, y } = this.offset();
    // Translate stands before scale, so the offset stays in screen pixels and a drag follows the
    // finger at any zoom.
    return `translate(${x}px, ${y}px) scale(${this.scale()})`;
  }

  protected onPointerDown(event: PointerEvent): void {
    // Capture keeps move and up events coming when the finger leaves the stage.
    this.stage().nativeElement.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      this.pinch = { distance: this.pointerDistance(), scale: this.scale() };
    } else if (this.pointers.size === 1 && event.pointerType !== 'mouse') {
      const now = event.timeStamp;
      if (now - this.lastTap < DOUBLE_TAP_MS) {
        this.toggleZoom();
        // A third quick tap starts a new pair instead of toggling again.
        this.lastTap = 0;
      } else {
        this.lastTap = now;
      }
    }
  }

  protected onPointerMove(event: PointerEvent): void {
    const previous = this.pointers.get(event.pointerId);
    if (!previous) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2 && this.pinch) {
      // Measured from the start of the pinch: begun at scale 2 with 100 px between the fingers,
      // 150 px gives 3.
      this.setScale((this.pinch.scale * this.pointerDistance()) / this.pinch.distance);
    } else if (this.pointers.size === 1 && this.scale() > 1) {
      const { x, y } = this.offset();
      this.offset.set({ x: x + event.clientX - previous.x, y: y + event.clientY - previous.y });
    }
  }

  protected onPointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  protected onWheel(event: WheelEvent): void {
    event.preventDefault();
    this.setScale(this.scale() * (event.deltaY < 0 ? 1.2 : 1 / 1.2));
  }

  protected toggleZoom(): void {
    this.setScale(this.scale() > 1 ? 1 : DOUBLE_TAP_SCALE);
  }

  private setScale(value: number): void {
    const scale = Math.min(MAX_SCALE, Math.max(1, value));
    this.scale.set(scale);
    // Panning works only above scale 1, so a leftover offset could not be dragged back.
    if (scale === 1) this.offset.set({ x: 0, y: 0 });
  }

  private pointerDistance(): number {
    const [a, b] = [...this.pointers.values()];
    // At least 1, because the pinch divides by its starting distance.
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  }
}
