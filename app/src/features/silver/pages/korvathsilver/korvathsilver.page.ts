import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import silver from '../../../../../../contract/catalogue/silver.json';

interface SilverTile {
  label: string;
  catId: number;
}

/** The category tiles, top to bottom. */
const SILVER_TILES: readonly SilverTile[] = silver.categories.map((category) => ({ label: category.name, catId: category.id }));

/** Categories that open one fixed post's entry list instead of the category's post list. */
const CATEGORY_POST: ReadonlyMap<number, number> = new Map(silver.tilePosts.map((tile) => [tile.category, tile.post]));

/** Of the mapped categories, those that pass their id on (LIC Plans: its posters carry no branding). */
const PASSES_CATEGORY: ReadonlySet<number> = new Set(
  silver.tilePosts.filter((tile) => tile.passesCategory).map((tile) => tile.category),
);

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
    const postId = CATEGORY_POST.get(catId);
    if (postId === undefined) {
      void this.navigation.push('SilvercatlistPage', { catId });
    } else {
      void this.navigation.push('SilversubcatlistPage', {
        postId,
        catId: PASSES_CATEGORY.has(catId) ? catId : undefined,
      });
    }
  }
}
