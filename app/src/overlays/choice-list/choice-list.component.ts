import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface ChoiceOption {
  value: string;
  label: string;
}

/** A label as compared with what is typed: letter case, spaces and dashes do not count ("mumbai1" finds "Mumbai - 1"). */
export function searchKey(text: string): string {
  return text.toLowerCase().replace(/[\s-]+/g, '');
}

/** The options whose label holds the typed text, in their order; all of them for an empty text. */
export function matching<T extends ChoiceOption>(options: readonly T[], typed: string): readonly T[] {
  const key = searchKey(typed);
  return key === '' ? options : options.filter((option) => searchKey(option.label).includes(key));
}

/**
 * A long selection in a full-screen list that the agent can narrow by typing.
 * A tap on an option chooses it and closes the list; "Cancel" (or the back
 * key) closes it without a change. Opened by the overlay facade, which scrolls
 * the current choice into view.
 */
@Component({
  selector: 'app-choice-list',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ header() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="done()(undefined)">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <input
          class="choice-filter"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          [attr.aria-label]="'Find ' + (header() ?? '')"
          [placeholder]="searchPlaceholder()"
          [value]="typed()"
          (input)="typed.set($any($event.target).value)"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="choices" role="radiogroup" [attr.aria-label]="header()">
        @for (option of shown(); track option.value) {
          <button
            type="button"
            role="radio"
            class="choice"
            [class.chosen]="option.value === value()"
            [attr.aria-checked]="option.value === value()"
            (click)="done()(option.value)"
          >
            {{ option.label }}
          </button>
        } @empty {
          <p class="no-match">Nothing matches "{{ typed() }}".</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .choice-filter {
      box-sizing: border-box;
      width: calc(100% - 24px);
      min-height: 48px;
      margin: 6px 12px;
      padding: 0 14px;
      border: 1px solid #b3b8bf;
      border-radius: 8px;
      font: inherit;
      font-size: 17px;
    }
    .choice-filter:focus {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 0;
    }
    .choices {
      display: flex;
      flex-direction: column;
      padding: 4px 0 24px;
    }
    .choice {
      min-height: 48px;
      padding: 0 20px;
      border: 0;
      border-bottom: 1px solid #e3e6ea;
      background: #fff;
      color: #1a1a1a;
      font: inherit;
      font-size: 17px;
      text-align: left;
      cursor: pointer;
    }
    .choice.chosen {
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      color: var(--ion-color-primary);
      font-weight: 700;
    }
    .no-match {
      margin: 24px 20px;
      color: #5f6670;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class ChoiceListComponent {
  readonly header = input<string>();
  readonly options = input.required<readonly ChoiceOption[]>();
  /** The current choice: marked, and scrolled into view when the list opens. */
  readonly value = input('');
  readonly searchPlaceholder = input('Type to find');
  /** The option tapped, or undefined for "Cancel". */
  readonly done = input.required<(value: string | undefined) => void>();

  protected readonly typed = signal('');
  protected readonly shown = computed(() => matching(this.options(), this.typed()));
}
