import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';

interface SilverTile {
  label: string;
  catId: number;
}

/** The category tiles, top to bottom. */
const SILVER_TILES: readonly SilverTile[] = [
  { label: 'Combo Images', catId: 20 },
  { label: 'Insurance Concepts', catId: 2 },
  { label: 'LIC Plans', catId: 4 },
  { label: 'LIC Circular', catId: 5 },
  { label: 'Festival', catId: 3 },
  { label: 'Occasions', catId: 6 },
  { label: 'Servicing', catId: 7 },
  { label: 'Birthday', catId: 8 },
  { label: 'Anniversary', catId: 9 },
  { label: 'Agency Canvassing', catId: 19 },
];

/** Categories that open one fixed post's entry list instead of the category's post list. */
const CATEGORY_POST: Readonly<Record<number, number>> = { 8: 86, 9: 172, 4: 240, 7: 260, 19: 181 };

/** Of the mapped categories only this one passes its id on (its posters carry no branding). */
const PASSES_CATEGORY = 4;

/** The Silver section screen: ten fixed category tiles; loads nothing and runs no session guard. */
@Component({
  selector: 'page-korvathsilver',
  templateUrl: './korvathsilver.page.html',
  styleUrl: './korvathsilver.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class KorvathsilverPage extends Screen implements OnInit {
  private readonly navigation = inject(NavigationService);
  protected readonly tiles = SILVER_TILES;

  ngOnInit(): void {
    // Every tile opens one of these two lists: their code comes in while the agent chooses.
    this.navigation.prefetch('SilvercatlistPage', 'SilversubcatlistPage');
  }

  gotoPage(catId: number): void {
    const postId = CATEGORY_POST[catId];
    if (postId === undefined) {
      void this.navigation.push('SilvercatlistPage', { catId });
    } else {
      void this.navigation.push('SilversubcatlistPage', {
        postId,
        catId: catId === PASSES_CATEGORY ? catId : undefined,
      });
    }
  }
}
