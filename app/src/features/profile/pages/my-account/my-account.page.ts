import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { create, logOut, personCircle } from 'ionicons/icons';
import { FooterBarComponent } from '../../../../ui/footer-bar/footer-bar.component';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../../../config/settings';
import { NavigationService } from '../../../../navigation/navigation.service';
import { PageName } from '../../../../navigation/page-name';
import { Screen } from '../../../../navigation/screen';
import { SessionGuard } from '../../../../navigation/session-guard';
import { Overlays, SCREEN_TOAST_MS, SERVICE_TOAST_MS } from '../../../../overlays/overlays';
import { ProfileClient, UpdateFields } from '../../../../server-api/clients/profile.client';
import { SOMETHING_WENT_WRONG } from '../../../../server-api/replies/profile.replies';
import { UserRecord } from '../../../../server-api/replies/user-record';
import { isFailure, wasAnswered } from '../../../../server-api/server-transport';
import { SessionStore } from '../../../../session/session.store';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { revealFirst } from '../../../../ui/forms/reveal';
import { InFlight } from '../../../../ui/in-flight';
import { listedDivision } from '../../divisions';
import { PhotoUpload } from '../../photo-upload';
import { ProfileFormComponent } from '../../profile-form.component';
import { ProfileField, ProfileValues, profileErrors } from '../../profile-form';
import { texts } from '../../../../../../contract/catalogue/texts.json';

const INSTALLATION_DATE_BEFORE_REFRESH = '28-01-2020';
const EDIT_DELAY_MS = 1000;
const RELOAD_AFTER_UPDATE_MS = 2000;
const UPDATED = 'Your account has been successfully update.';
const MOBILE_USED = texts.mobileTaken.text;
const LOGGED_OUT = 'Log out successfully.';
/** An Update that got no reply: said plainly, beside the button, with the form as it was typed. */
export const UPDATE_NO_NETWORK =
  'No network: your changes were not saved. They are still here; tap Update again when you have signal.';

type AccountMode = 'view' | 'edit';

/**
 * Read-only fields by mode. The three selections are read-only in view mode
 * like the text fields: a choice made there would never be sent, and the next
 * re-load would put the record's value back without a word.
 */
const READ_ONLY: Record<AccountMode, readonly ProfileField[]> = {
  view: ['name', 'mobile', 'email', 'subtitle', 'devoffname', 'devmobile', 'is_devoff', 'language', 'division'],
  edit: ['name', 'mobile', 'email'],
};

/** Before the refresh: empty fields, English, and no development-officer answer of the screen's own. */
const EMPTY: ProfileValues = {
  name: '',
  subtitle: '',
  mobile: '',
  email: '',
  is_devoff: '',
  devoffname: '',
  devmobile: '',
  language: '1',
  division: '',
};

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The form as the record fills it; a record without a language leaves Language unanswered. */
function valuesOf(record: UserRecord): ProfileValues {
  return {
    name: text(record.name),
    subtitle: text(record.subtitle),
    mobile: text(record.mobile),
    email: text(record.email),
    is_devoff: text(record.is_devoff),
    devoffname: text(record.devoffname),
    devmobile: text(record.devmobile),
    language: text(record.language),
    division: listedDivision(text(record.division)),
  };
}

/** A mobile the record holds as a number goes back as a number (when the field's text is that number's digits). */
function asHeld(held: unknown, typed: string): number | string {
  return typeof held === 'number' && /^\d+$/.test(typed) && String(Number(typed)) === typed ? Number(typed) : typed;
}

/** The form as the update sends it: the mobiles in the form the record holds them. */
function updateFields(values: ProfileValues, record: UserRecord): UpdateFields {
  return { ...values, mobile: asHeld(record.mobile, values.mobile), devmobile: asHeld(record.devmobile, values.devmobile) };
}

/** The account screen (My account): the agent's profile as the server holds it, its update, and "Log Out". */
@Component({
  selector: 'page-my-account',
  templateUrl: './my-account.page.html',
  styleUrl: './my-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonHeader,
    IonFooter,
    IonButton,
    IonIcon,
    IonInput,
    HeaderToolbarComponent,
    FooterBarComponent,
    ProfileFormComponent,
    ErrorBoxComponent,
  ],
  providers: [PhotoUpload],
})
export class MyAccountPage extends Screen implements OnInit {
  private readonly overlays = inject(Overlays);
  private readonly profile = inject(ProfileClient);
  private readonly session = inject(SessionStore);
  private readonly guards = inject(SessionGuard);
  private readonly navigation = inject(NavigationService);
  private readonly settings = inject(SETTINGS);
  protected readonly photo = inject(PhotoUpload);
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly inFlight = new InFlight();

  readonly mode = signal<AccountMode>('view');
  readonly values = signal<ProfileValues>({ ...EMPTY });
  /** The photo the form sends with the next Update (the newly uploaded one, if any). */
  readonly photoUrl = signal('');
  /** The photo view mode shows: the one the server holds (the record's, or the one the last saved Update sent). */
  readonly shownPhoto = signal('');
  readonly installationDate = signal(INSTALLATION_DATE_BEFORE_REFRESH);
  private licbranchno = '';
  /** The last record read; its id goes into requests. */
  private record?: UserRecord;

  readonly attempted = signal(false);
  readonly errors = computed(() => profileErrors(this.values()));
  readonly shownErrors = computed(() => (this.attempted() ? this.errors() : {}));
  readonly readOnly = computed(() => READ_ONLY[this.mode()]);
  /** That the last Update could not be sent, beside its button; empty otherwise. */
  readonly updateNotice = signal('');
  /** Whether the form has been filled from a record (or is what the agent typed since). */
  private filled = false;
  /**
   * An Update got no reply: the form keeps what was typed, also when the
   * re-load after it reaches the server, until the next Update is answered.
   */
  private keepTyped = false;

  constructor() {
    super();
    addIcons({ create, logOut, personCircle });
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    void this.load();
  }

  /** Run on first load and 2000 ms after each valid Update. */
  async load(): Promise<void> {
    if (!this.passesGuard()) return;
    const stored = this.session.readRecord();
    if (!stored) return;
    this.record = stored;
    const first = !this.filled;
    if (first) this.showPhoto(text(stored.profilepic), true);
    const result = await this.guards.refresh();
    if (result.kind === 'kept' && result.offline && first && !this.filled) {
      // No network: the registration details as this phone keeps them, under the offline line.
      this.fill(stored);
      return;
    }
    if (result.kind !== 'stored') return;
    this.record = this.session.readRecord() ?? result.record;
    if (this.keepTyped) return;
    if (!first) this.showPhoto(text(stored.profilepic), true);
    this.fill(this.record);
  }

  /** The form and the screen's values from a record; its photo only when it has one. */
  private fill(record: UserRecord): void {
    this.filled = true;
    this.values.set(valuesOf(record));
    this.licbranchno = text(record.licbranchno);
    this.showPhoto(text(record.profilepic), false);
    this.installationDate.set(text(record.reg_date));
  }

  /** The photo to send and to show; an empty one only when `evenEmpty`. */
  private showPhoto(pic: string, evenEmpty: boolean): void {
    if (!pic && !evenEmpty) return;
    this.photoUrl.set(pic);
    this.shownPhoto.set(pic);
  }

  edit(): void {
    void this.overlays.withBusy(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            this.mode.set('edit');
            resolve();
          }, EDIT_DELAY_MS),
        ),
    );
  }

  update(): void {
    this.attempted.set(true);
    if (Object.keys(this.errors()).length > 0) {
      this.reveal('.field-error');
      return;
    }
    if (!this.record) return;
    void this.inFlight.run('update', () => this.send(this.record!));
  }

  logOut(): void {
    // The record goes at once; the server is told to drop the session without being waited for.
    this.session.logOut();
    // On the login screen: a toast belongs to the screen it is shown on, and this one is about to go.
    void this.navigation.setRoot('LoginPage').then(() => this.overlays.toast(LOGGED_OUT, SERVICE_TOAST_MS));
  }

  selectPhoto(): void {
    void this.photo.select((url) => this.photoUrl.set(url));
  }

  gotoPage(page: PageName | undefined): void {
    if (page) void this.navigation.push(page);
    else void this.navigation.setRoot('HomePage');
  }

  /** The photo URL to save: none while it is only the publisher logo that stands in for a missing photo. */
  private savedPhoto(): string {
    const url = this.photoUrl();
    return url === this.settings.PUBLISHER_LOGO_URL ? '' : url;
  }

  /** Once the screen shows it. */
  private reveal(selector: string): void {
    afterNextRender(() => void revealFirst(this.host, selector), { injector: this.injector });
  }

  private async send(record: UserRecord): Promise<void> {
    const values = this.values();
    // A photo still on its way goes with this Update (or is known to have failed): under the busy indicator, only then.
    await this.photo.waitForPending();
    const shown = this.photoUrl();
    const profilepic = this.savedPhoto();
    const licbranchno = this.licbranchno;
    const installed = this.installationDate();
    const fields = updateFields(values, record);
    // Whatever the reply and whenever it comes, the saved values show again; counted from the request, so that a
    // re-load never refills the form while the Update still waits for its photo.
    setTimeout(() => void this.load(), RELOAD_AFTER_UPDATE_MS);
    this.updateNotice.set('');
    const outcome = await this.profile.update(fields, record.id, licbranchno, profilepic);
    if (isFailure(outcome)) {
      if (!wasAnswered(outcome)) {
        this.keepTyped = true;
        this.updateNotice.set(UPDATE_NO_NETWORK);
        this.reveal('app-error-box');
      }
      return;
    }
    this.keepTyped = false;
    switch (outcome.kind) {
      case 'saved': {
        // Into the record as it is now: a re-load may have read a fresher one meanwhile.
        const merged: UserRecord = { ...(this.record ?? record), ...fields, licbranchno, profilepic, reg_date: installed };
        this.record = merged;
        this.session.storeRecord(merged);
        // The form shows what is now stored, also when a re-load refilled it before this reply.
        this.values.set(values);
        this.shownPhoto.set(shown);
        this.mode.set('view');
        // Once view mode is on the screen, so that the toast sits above the controls that are there then.
        afterNextRender(() => void this.overlays.toast(UPDATED, SERVICE_TOAST_MS), { injector: this.injector });
        break;
      }
      case 'mobile-taken':
        void this.overlays.toast(MOBILE_USED, SCREEN_TOAST_MS);
        break;
      case 'failed':
        void this.overlays.toast(SOMETHING_WENT_WRONG, SCREEN_TOAST_MS);
        break;
    }
  }
}
