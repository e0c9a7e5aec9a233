import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { Screen } from '../../../../navigation/screen';

/** The "Our Courses" screen: a placeholder ("Coming soon..."), opened from the side menu. */
@Component({
  selector: 'page-our-courses',
  templateUrl: './our-courses.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class OurCoursesPage extends Screen {}
