/*
 * Lists the children of the category it was opened with and leads on to the item list. The
 * inherited browser page drives the load and calls queryCategories for the rows; this class
 * decides the filter and what a tap opens. Both ways on go through FirstItems and differ in the
 * parameter key alone: one names a single sub-category, the other the parent.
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CartButton } from '../../components/cart-button';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import type { BackendModel } from '../../providers/backend';
import type { ItemCategory } from '../../providers/model/item-category';
import { CategoryBrowserPage } from '../../components/category-browser-page';
import { CategoryRow } from '../../components/category-row';

/** The sub-categories of one category; leads to a sub-category's items or the whole category's. */
@Component({
  selector: 'app-sub-category-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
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
  templateUrl: './sub-category-list-page.html',
  styleUrl: '../../components/category-browser-page.scss',
})
export class SubCategoryListPage extends CategoryBrowserPage {
  /**
   * Opening through this service ends in a push of 'ItemListPage' with the same parameters that
   * were given to open.
   */
  private readonly firstItems = inject(FirstItems);
  /** The parent category, handed over by the category list. */
  readonly category = this.params['category'] as ItemCategory | undefined;

  /**
   * The ItemCategory taken from the model is the class that runs the query; the import of that
   * name is a type and does not exist at run time.
   */
  protected async queryCategories({ ItemCategory }: BackendModel): Promise<ItemCategory[]> {
    // Without its category (a page not opened from the category list) there is nothing to list.
    return this.category ? ItemCategory.load({ parent: this.category }) : [];
  }

  /**
   * Both onViewAll and onOpenSubCategory end on this one page, so a new destination in either has
   * to be added here.
   */
  protected override leadsTo(): readonly PageName[] {
    return ['ItemListPage'];
  }

  /**
   * Passes the category as parentCategory, which asks for the items of the whole category; under
   * the key 'category' it would be taken for a single sub-category. Without a category the tap
   * does nothing.
   */
  onViewAll(): void {
    if (!this.category) return;
    this.firstItems
      .open({ parentCategory: this.category })
      .catch((error: unknown) => console.error('Opening the items failed', error));
  }

  /**
   * Passes the tapped row alone, without its parent, so the item list gets one filter. A failed
   * opening is logged and the customer stays on this page.
   */
  onOpenSubCategory(subCategory: ItemCategory): void {
    this.firstItems
      .open({ category: subCategory })
      .catch((error: unknown) => console.error('Opening the items failed', error));
  }
}
