/*
 * Shows the shop's posts as cards and filters them on the device while the user types.
 * Initialisation and a pull both end in loadData, which fills the posts signal; the visible list
 * is computed from that signal and the search term, so neither typing nor clearing the search
 * contacts the backend. Opening a post's item goes through a flag that lets one navigation run at
 * a time.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchLabel } from '../../components/search-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../components/base-page';
import { CartButton } from '../../components/cart-button';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { LazyThumbnail } from '../../components/lazy-thumbnail';
import { MenuButtonLabel } from '../../components/menu-button-label';
import { searchFilter } from '../../components/search-filter';
import { Backend } from '../../providers/backend';
import type { Item } from '../../providers/model/item';
import type { Post } from '../../providers/model/post';
import { postDateText } from './post-date';

/** The shop's news, newest first, narrowed by title. Loaded once; only a pull reloads it. */
@Component({
  selector: 'app-post-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButtonLabel,
    IonTitle,
    IonContent,
    IonRefresher,
    RefresherTexts,
    IonSearchbar,
    SearchLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    CartButton,
    ListState,
    LazyThumbnail,
    TranslatePipe,
  ],
  templateUrl: './post-list-page.html',
  styleUrl: './post-list-page.scss',
})
export class PostListPage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);

  /** The posts of the last successful load, newest first. */
  readonly posts = signal<readonly Post[]>([]);
  /**
   * The raw text of the search bar; an empty string leaves the list unfiltered.
   */
  readonly term = signal('');
  /**
   * Recomputed when either the posts or the term change, so a reload keeps the current search
   * applied. The loaded posts are never narrowed themselves, which is why clearing the term brings
   * them all back.
   */
  readonly visiblePosts = computed(() => searchFilter(this.posts(), this.term()));

  /**
   * True from the first tap until its navigation settles.
   */
  private isOpeningItem = false;

  /**
   * Templates can reach only members of the component, so the imported function is exposed as one.
   */
  protected readonly postDateText = postDateText;

  enableMenuSwipe(): boolean {
    return false;
  }

  /**
   * Angular calls this once per instance, so returning to a page that was kept alive does not load
   * again. The promise is deliberately not awaited, as Angular would not wait for it.
   */
  ngOnInit(): void {
    this.showLoadingView();
    void this.loadData();
  }

  protected override reload(): Promise<void> {
    return this.loadData();
  }

  /**
   * loadList receives a label, the fetch and the receiver of its result. Getting the model happens
   * inside the fetch, so a failure there rejects the same promise as a failed query.
   */
  async loadData(): Promise<void> {
    await this.loadList(
      'The posts',
      async () => (await this.backend.model()).Post.load(),
      (posts) => this.posts.set(posts),
    );
  }

  onSearch(event: Event): void {
    // A missing target or a null or undefined value becomes an empty string, so the filter always
    // gets a string.
    this.term.set((event.target as HTMLIonSearchbarElement | null)?.value ?? '');
  }

  /** A second tap while the item is still opening opens nothing more. */
  async goToItemPage(item: Item): Promise<boolean> {
    if (this.isOpeningItem) return false;
    // Set with no await after the check above, so a second tap cannot slip in between.
    this.isOpeningItem = true;
    try {
      // The await is needed: returning the bare promise would run the finally block immediately,
      // clearing the flag while the page is still opening, and a rejection would bypass the catch.
      return await this.navigateTo('ItemPage', { item });
    } catch (error) {
      console.error('Opening the item failed', error);
      // Callers see a failed opening as false, not as a rejection.
      return false;
    } finally {
      // Runs on success and failure alike; otherwise one failed opening would block every later
      // tap.
      this.isOpeningItem = false;
    }
  }
}
