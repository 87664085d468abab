/*
 * Supplies the query and the two ways onward for the top level of the category browser. Loading,
 * filtering, refreshing and the choice of view come from `CategoryBrowserPage`, which calls
 * `queryCategories` on each load and keeps the result.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CartButtonComponent } from '../../components/cart-button';
import { EmptyView } from '../../components/empty-view';
import type { BackendModel } from '../../providers/backend';
import type { ItemCategory } from '../../providers/model/item-category';
import { CategoryBrowserPage } from './category-browser-page';
import { CategoryRowComponent } from './category-row';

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
    IonRefresherContent,
    IonSearchbar,
    IonButton,
    IonList,
    CartButtonComponent,
    EmptyView,
    CategoryRowComponent,
    TranslatePipe,
  ],
  templateUrl: './category-list-page.html',
  styleUrl: './category-list-page.scss',
})
export class CategoryListPage extends CategoryBrowserPage {
  /**
   * Needs no error handling of its own: a rejection reaches the base class's `load`, which shows
   * the error view and ends a running pull.
   */
  protected queryCategories({ ItemCategory }: BackendModel): Promise<ItemCategory[]> {
    return ItemCategory.load({ parent: true });
  }

  /**
   * Opens the item list without a category. The failure is caught here because nobody waits for
   * the result, and an uncaught one would become an unhandled rejection.
   */
  onViewAll(): void {
    this.navigateTo('ItemListPage').catch((error: unknown) =>
      console.error('Opening the items failed', error),
    );
  }

  /**
   * Passes the whole category and not just its id, so the next page receives the loaded object.
   */
  onOpenCategory(category: ItemCategory): void {
    this.navigateTo('SubCategoryListPage', { category }).catch((error: unknown) =>
      console.error('Opening the category failed', error),
    );
  }
}
