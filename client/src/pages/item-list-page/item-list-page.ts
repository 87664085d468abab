import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchLabel } from '../../components/search-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage, type InfiniteScrollEvent } from '../../components/base-page';
import { CartButton } from '../../components/cart-button';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { ItemCard } from '../../components/item-card';
import { Backend } from '../../providers/backend';
import type { PageName } from '../../app/core/page-registry';
import type { Item } from '../../providers/model/item';
import { FirstItems, itemLoadOptions } from '../../shared/first-items';
import { type ItemListQuery, itemListQuery, searchCondition } from '../../shared/item-list-query';

/** What started a load; a pull empties the list when its page arrives, a load-more appends. */
type LoadTrigger = 'enter' | 'pull' | 'search' | 'more';

/**
 * The items of one listing (all, a category, a sub-category, the offers or a search), twenty at a
 * time, with more loaded as the customer scrolls. The page's own search narrows the listing.
 */
@Component({
  selector: 'app-item-list-page',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CartButton,
    ListState,
    ItemCard,
    TranslatePipe,
  ],
  templateUrl: './item-list-page.html',
  styleUrl: './item-list-page.scss',
})
export class ItemListPage extends BasePage {
  private readonly backend = inject(Backend);

  /** The items shown, in load order. */
  readonly items = signal<readonly Item[]>([]);
  readonly query: ItemListQuery = itemListQuery(this.params);
  /** The first page, when the tap that opened this list asked for it already. */
  private firstPage = inject(FirstItems).take(this.query);

  /** Counts the loads started, so that the answer of a superseded load is dropped. */
  private loadCount = 0;
  private isEntryLoadRunning = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  /** A page kept in the stack holds its items, so coming back to it asks for nothing. */
  ionViewWillEnter(): void {
    if (this.items().length > 0 || this.isEntryLoadRunning) return;
    this.isEntryLoadRunning = true;
    this.showLoadingView();
    void this.load('enter').finally(() => (this.isEntryLoadRunning = false));
  }

  protected override reload(): Promise<void> {
    this.query.page = 0;
    return this.load('pull');
  }

  /** Starts the listing again at its first page, narrowed by the text (none when empty). */
  onSearch(text: string): Promise<void> {
    this.query.search = searchCondition(text);
    this.query.page = 0;
    this.items.set([]);
    this.showLoadingView();
    return this.load('search');
  }

  protected onSearchKey(event: Event): void {
    void this.onSearch((event.target as HTMLInputElement | null)?.value ?? '');
  }

  onLoadMore(event: InfiniteScrollEvent): Promise<void> {
    this.infiniteScroll = event.target;
    this.query.page += 1;
    return this.load('more');
  }

  protected override leadsTo(): readonly PageName[] {
    return ['ItemPage'];
  }

  protected onOpenItem(item: Item): void {
    this.navigateTo('ItemPage', { item }).catch((error: unknown) =>
      console.error('Opening the item failed', error),
    );
  }

  private async load(trigger: LoadTrigger): Promise<void> {
    const loadNumber = ++this.loadCount;
    const options = itemLoadOptions(this.query);
    const asked = trigger === 'enter' ? this.firstPage : undefined;
    this.firstPage = undefined;
    try {
      const found = await (asked ?? this.backend.model().then(({ Item }) => Item.load(options)));
      if (loadNumber !== this.loadCount) return;
      this.items.update((shown) => (trigger === 'pull' ? found : [...shown, ...found]));
      if (this.items().length > 0) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(found);
    } catch (error) {
      console.warn('Items could not be loaded', error);
      if (loadNumber !== this.loadCount) return;
      // Scrolling on asks for the same page again.
      if (trigger === 'more') this.query.page -= 1;
      this.onRefreshComplete();
      this.dismissLoadingView();
      this.showToast(await this.feedback.text('ERROR_NETWORK'));
    }
  }
}
