import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { inputText } from '../../ui/forms/input-text';
import { SelectFieldComponent } from '../../ui/forms/select-field.component';
import { DIVISION_OPTIONS } from './divisions';
import { EMAIL_SAMPLE, ERRORS, LABELS, LANGUAGES, ProfileField, ProfileValues, SUBTITLE_HINT, YES_NO } from './profile-form';

/**
 * The profile fields, in screen order, for both the sign-up and the account
 * screen. The screen owns the values, decides which fields are read-only and
 * which errors show (none before the first submit attempt).
 */
@Component({
  selector: 'app-profile-form',
  templateUrl: './profile-form.component.html',
  styleUrl: './profile-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonNote, SelectFieldComponent],
})
export class ProfileFormComponent {
  readonly values = model.required<ProfileValues>();
  readonly readOnly = input<readonly ProfileField[]>([]);
  /** The error text of each field to show; empty until the first submit attempt. */
  readonly errors = input<Partial<Record<ProfileField, string>>>({});
  /** Keeps the ids of two forms on the stack apart. */
  readonly idPrefix = input.required<string>();

  protected readonly labels = LABELS;
  protected readonly subtitleHint = SUBTITLE_HINT;
  protected readonly divisions = DIVISION_OPTIONS;
  protected readonly yesNo = YES_NO;
  protected readonly languages = LANGUAGES;
  protected readonly emailFormat = ERRORS.emailFormat;
  protected readonly emailSample = EMAIL_SAMPLE;

  protected isReadOnly(field: ProfileField): boolean {
    return this.readOnly().includes(field);
  }

  protected id(field: ProfileField): string {
    return `${this.idPrefix()}-${field}`;
  }

  protected typed(field: ProfileField, event: Event): void {
    this.set(field, inputText(event));
  }

  protected chosen(field: ProfileField, value: string): void {
    this.set(field, value);
  }

  private set(field: ProfileField, value: string): void {
    if (this.values()[field] === value) return;
    this.values.update((values) => ({ ...values, [field]: value }));
  }
}
