/*
 * Turns taps, typed searches and scanned barcodes into navigation to other pages. A tile with a
 * page name goes through openTilePage, where the offers tile, like the search box, opens the item
 * list through FirstItems, and the other tiles use navigateTo. The scan and the social tile show
 * the loading view while the backend answers, then bring the content view back. Failures go to the
 * console, and a scan can also end in a toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchLabel } from '../../components/search-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { PageName } from '../../app/core/page-registry';
import { BasePage } from '../../components/base-page';
import { CartButton } from '../../components/cart-button';
import { Backend } from '../../providers/backend';
import { BarcodeScanner, ScanningUnavailableError } from '../../providers/barcode-scanner';
import { SystemBrowser } from '../../providers/system-browser';
import { FirstItems } from '../../shared/first-items';
import { MenuButtonLabel } from '../../components/menu-button-label';

interface Tile {
  readonly label: string;
  readonly icon: string;
  /**
   * Left out for the tile that leads outside the app; onTile takes a missing page as the sign to
   * open the social page.
   */
  readonly page?: PageName;
}

/** The hub: search, barcode scan and six tiles into the shop. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButtonLabel,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    SearchLabel,
    CartButton,
    TranslatePipe,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage extends BasePage {
  private readonly backend = inject(Backend);
  private readonly firstItems = inject(FirstItems);
  private readonly scanner = inject(BarcodeScanner);
  private readonly browser = inject(SystemBrowser);

  protected readonly tiles: readonly Tile[] = [
    { label: 'SHOPPING', icon: 'cart', page: 'CategoryListPage' },
    { label: 'OFFERS', icon: 'pricetags', page: 'ItemListPage' },
    { label: 'NOTIFICATIONS', icon: 'notifications', page: 'PostListPage' },
    { label: 'SOCIAL_MEDIA', icon: 'logo-facebook' },
    { label: 'MY_ORDERS', icon: 'list-box', page: 'OrderListPage' },
    { label: 'CONTACT_US', icon: 'call', page: 'AboutPage' },
  ];

  enableMenuSwipe(): boolean {
    return true;
  }

  protected override leadsTo(): readonly PageName[] {
    return ['CategoryListPage', 'ItemListPage'];
  }

  /**
   * Both openers log their own failures, which is why their promises can be dropped here.
   */
  protected onTile(tile: Tile): void {
    if (tile.page) void this.openTilePage(tile.page);
    else void this.openSocialPage();
  }

  protected onSearch(event: Event): void {
    const text = (event.target as HTMLIonSearchbarElement | null)?.value ?? '';
    // A cleared box gives '' or null, and neither opens a list.
    if (!text) return;
    this.firstItems
      .open({ search: text.toLowerCase() })
      .catch((error: unknown) => console.error('Opening the search failed', error));
  }

  /**
   * The scan and the lookup have separate try blocks: a failed scan returns before the loading
   * view is shown, while a failed lookup has to take that view down again.
   */
  protected async onScan(): Promise<void> {
    let barcode: string;
    try {
      barcode = await this.scanner.scan();
    } catch (error) {
      console.warn('Scan failed', error);
      // Other scan errors are only logged; the toast is kept for a device that cannot scan.
      if (error instanceof ScanningUnavailableError)
        this.showToast(await this.feedback.text('SCAN_NOT_AVAILABLE'));
      return;
    }
    if (!barcode) return;
    this.showLoadingView();
    try {
      const { Item } = await this.backend.model();
      const item = await Item.getByBarcode(barcode);
      // Comes before the navigation, so the loading view is not left standing on this page while
      // the item page opens.
      this.showContentView();
      if (item) await this.navigateTo('ItemPage', { item });
      else this.showToast(await this.feedback.text('ITEM_NOT_FOUND'));
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      this.showContentView();
    }
  }

  private async openTilePage(page: PageName): Promise<void> {
    try {
      const entered =
        page === 'ItemListPage' ? await this.firstItems.open({ offers: true }) : await this.navigateTo(page);
      // Compares with false exactly, so a navigation that resolves to undefined does not lead to
      // the sign-in page.
      if (entered === false) await this.navigateTo('SignInPage');
    } catch (error) {
      console.error(`Opening ${page} failed`, error);
    }
  }

  private async openSocialPage(): Promise<void> {
    this.showLoadingView();
    try {
      const { AppConfig } = await this.backend.model();
      const config = await AppConfig.load();
      if (config?.facebook) await this.browser.open(config.facebook);
    } catch (error) {
      console.warn('The social page could not be opened', error);
    }
    // Stands after the catch, so it runs when the browser opened, when no address is configured
    // and when loading failed.
    this.showContentView();
  }
}
