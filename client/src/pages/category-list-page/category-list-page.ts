/*
 * Supplies what is particular to the top level of category browsing: the query and the two ways
 * onward. The inherited page behaviour loads and filters the rows, while this class decides which
 * categories are asked for. A row passes its category on to the sub-category page, and "View all"
 * hands over to `FirstItems`. Both navigations run without being awaited, so each one logs its own
 * failure.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { PageName } from '../../app/core/page-registry';
import { FirstItems } from '../../shared/first-items';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchLabel } from '../../components/search-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CartButton } from '../../components/cart-button';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import type { BackendModel } from '../../providers/backend';
import type { ItemCategory } from '../../providers/model/item-category';
import { CategoryBrowserPage } from '../../components/category-browser-page';
import { CategoryRow } from '../../components/category-row';

/** The shop's top-level categories; leads to a category's sub-categories or to all items. */
@Component({
  selector: 'app-category-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonRefresher,
    RefresherTexts,
    IonSearchbar,
    SearchLabel,
    IonButton,
    IonList,
    CartButton,
    ListState,
    CategoryRow,
    TranslatePipe,
  ],
  templateUrl: './category-list-page.html',
  styleUrl: '../../components/category-browser-page.scss',
})
export class CategoryListPage extends CategoryBrowserPage {
  private readonly firstItems = inject(FirstItems);

  /**
   * Takes `ItemCategory` out of the loaded model; `parent: true` is what limits the query to the
   * top level.
   */
  protected queryCategories({ ItemCategory }: BackendModel): Promise<ItemCategory[]> {
    return ItemCategory.load({ parent: true });
  }

  /**
   * Names both destinations reached from here: the first through `onOpenCategory`, the second
   * through `onViewAll`.
   */
  protected override leadsTo(): readonly PageName[] {
    return ['SubCategoryListPage', 'ItemListPage'];
  }

  /**
   * The handler returns at once; without the `catch`, a failed opening would be an unhandled
   * rejection.
   */
  onViewAll(): void {
    this.firstItems.open().catch((error: unknown) => console.error('Opening the items failed', error));
  }

  /**
   * The whole category object travels as the parameter, not just its id.
   */
  onOpenCategory(category: ItemCategory): void {
    this.navigateTo('SubCategoryListPage', { category }).catch((error: unknown) =>
      console.error('Opening the category failed', error),
    );
  }
}
