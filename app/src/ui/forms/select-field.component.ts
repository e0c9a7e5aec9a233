import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Overlays } from '../../overlays/overlays';
import { InFlight } from '../in-flight';

interface SelectOption {
  value: string;
  label: string;
}

/**
 * A selection field: the chosen option's label (or the placeholder) on a
 * field-shaped button that opens the options as radio buttons in an alert
 * with "Cancel" and "OK". The alert's code is the overlay chunk's, so a form
 * with selections costs the start-up code no overlay code of its own (Ionic's
 * select brings the alert, action sheet, popover and modal with it).
 */
@Component({
  selector: 'app-select-field',
  template: `
    <button
      type="button"
      class="select-field"
      [id]="fieldId()"
      [class.field-invalid]="invalid()"
      [class.field-readonly]="readonly()"
      [attr.data-value]="value() || null"
      [attr.aria-haspopup]="readonly() ? null : 'dialog'"
      [attr.aria-disabled]="readonly() || null"
      (click)="open()"
    >
      <span class="select-text" [class.select-placeholder]="!chosen()">{{ chosen()?.label ?? placeholder() }}</span>
      @if (!readonly()) {
        <span class="select-caret" aria-hidden="true"></span>
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .select-field {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 52px;
      padding: 0 14px;
      border: 1px solid #b3b8bf;
      border-radius: 8px;
      background: #fff;
      color: #1a1a1a;
      font: inherit;
      font-size: 17px;
      text-align: left;
      cursor: pointer;
    }
    .select-field.field-readonly {
      background: #f1f3f5;
      color: #333;
      cursor: default;
    }
    .select-field.field-invalid {
      border-color: var(--ion-color-danger);
      box-shadow: 0 0 0 1px var(--ion-color-danger);
    }
    .select-field:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .select-text {
      flex: 1 1 auto;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .select-placeholder {
      color: #5f6670;
    }
    .select-caret {
      flex: 0 0 auto;
      border-top: 6px solid #5f6670;
      border-left: 5px solid transparent;
      border-right: 5px solid transparent;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectFieldComponent {
  readonly fieldId = input.required<string>();
  readonly options = input.required<readonly SelectOption[]>();
  /** The chosen value; empty: none chosen. */
  readonly value = input('');
  readonly placeholder = input('Select');
  /** The alert's title. */
  readonly header = input<string>();
  readonly cssClass = input<string>();
  readonly invalid = input(false);
  /** Shows the choice like a read-only text field: a tap opens nothing. */
  readonly readonly = input(false);
  /** A long list: opens as a full-screen list that typing narrows. */
  readonly searchable = input(false);
  /** The value chosen with "OK". */
  readonly changed = output<string>();

  private readonly overlays = inject(Overlays);
  private readonly opening = new InFlight();

  protected readonly chosen = computed(() => this.options().find((option) => option.value === this.value()));

  /** A second tap while the alert is still on its way opens no second one; offline, the field stays as it is. */
  protected open(): Promise<void> {
    if (this.readonly()) return Promise.resolve();
    return this.opening.run('open', () =>
      this.overlays.choose(
        {
          header: this.header(),
          cssClass: this.cssClass(),
          options: this.options(),
          value: this.value(),
          searchable: this.searchable(),
        },
        (value) => this.changed.emit(value),
      ),
    );
  }
}
