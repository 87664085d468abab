/*
 * Shows the items liked by the current user and opens the item page for a tapped one. The first
 * load and every reload take the same path: the user is looked up, the items are queried by that
 * user, and the result lands in the items signal that the template reads. The inherited loadList
 * runs the fetch and passes a successful result on, so a failed reload leaves the earlier items in
 * place.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import type { PageName } from '../../app/core/page-registry';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../components/base-page';
import { CartButton } from '../../components/cart-button';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { ItemCard } from '../../components/item-card';
import { Backend } from '../../providers/backend';
import type { Item } from '../../providers/model/item';
import { MenuButtonLabel } from '../../components/menu-button-label';

/** The items the signed-in customer liked; a root page of the side menu. */
@Component({
  selector: 'app-favorites-page',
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
    CartButton,
    ListState,
    ItemCard,
    TranslatePipe,
  ],
  templateUrl: './favorites-page.html',
  styleUrl: './favorites-page.scss',
})
export class FavoritesPage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);

  /** The liked items of the last successful load, in the order received. */
  readonly items = signal<readonly Item[]>([]);

  enableMenuSwipe(): boolean {
    return true;
  }

  /** Loads once; coming back from an item does not reload. */
  ngOnInit(): void {
    // The loading view goes up before the load starts. Only this first load shows it here; reload
    // goes straight to the query.
    this.showLoadingView();
    void this.load();
  }

  /**
   * Returns the promise of the load, so that the caller can tell when the refresh is over.
   */
  protected override reload(): Promise<void> {
    return this.load();
  }

  /**
   * Names the page that onOpenItem navigates to; the two have to change together.
   */
  protected override leadsTo(): readonly PageName[] {
    return ['ItemPage'];
  }

  /**
   * Passes the whole item along as a page parameter, not just its id. A rejected navigation is
   * logged here, since the handler returns nothing its caller could wait for.
   */
  protected onOpenItem(item: Item): void {
    this.navigateTo('ItemPage', { item }).catch((error: unknown) =>
      console.error('Opening the item failed', error),
    );
  }

  private async load(): Promise<void> {
    await this.loadList(
      'The favourites',
      async () => {
        // This Item is the model's runtime object with the load method. The imported Item is only
        // a type, so the two share a name without clashing.
        const { Item } = await this.backend.model();
        // The user is asked for on each load and not kept by the page, so a reload queries for
        // whoever the session reports then.
        const user = await this.session.getUser();
        // Nobody signed in has liked nothing.
        return user ? Item.load({ likedBy: user }) : [];
      },
      (liked) => this.items.set(liked),
    );
  }
}
