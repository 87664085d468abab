import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchLabel } from '../../components/search-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { SearchFilter } from '../../components/search-filter';
import { Backend } from '../../providers/backend';
import type {
  DeliveryZone,
  DeliveryZoneLoadOptions,
  DeliveryZoneType,
} from '../../providers/model/delivery-zone';

function searchText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

/**
 * Lists the active delivery zones of one level (the zones, or the sub-zones of one zone or of all
 * zones), narrowed by a search term, and hands the tapped zone back to the screen that opened it.
 * The opener passes `isSelectionMode`, `parent` and `type` as the modal's properties.
 */
@Component({
  selector: 'app-filter-delivery-zone-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonRefresher,
    RefresherTexts,
    IonSearchbar,
    SearchLabel,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    ListState,
    SearchFilter,
    CurrencyPipe,
    TranslatePipe,
  ],
  templateUrl: './filter-delivery-zone-page.html',
  styleUrl: './filter-delivery-zone-page.scss',
})
export class FilterDeliveryZonePage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);

  /** True: a tapped zone is handed back to the opener. */
  isSelectionMode = this.params['isSelectionMode'] === true;
  /** The zone whose sub-zones are listed; none lists the level across every zone. */
  parent = this.params['parent'] as DeliveryZone | undefined;
  type = this.params['type'] as DeliveryZoneType | undefined;

  readonly deliveryZones = signal<readonly DeliveryZone[]>([]);
  readonly term = signal('');
  private isClosing = false;

  constructor() {
    super();
    addIcons({ close });
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Runs once the opener's properties are in place. */
  ngOnInit(): void {
    this.showLoadingView();
    void this.loadData();
  }

  /** The query filter made of the level and the zone from the opener. */
  zoneFilter(): DeliveryZoneLoadOptions {
    return {
      ...(this.type ? { type: this.type } : {}),
      ...(this.parent ? { parent: this.parent } : {}),
    };
  }

  protected override reload(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    await this.loadList(
      'The delivery zones',
      async () => (await this.backend.model()).DeliveryZone.load(this.zoneFilter()),
      (zones) => this.deliveryZones.set(zones),
    );
  }

  onSearch(event: Event): void {
    this.term.set(searchText(event));
  }

  /** Closes the picker with the zone; a second tap while it closes changes nothing. */
  async onSelect(zone: DeliveryZone): Promise<void> {
    if (!this.isSelectionMode) return;
    await this.close(zone);
  }

  /** The close button: the picker closes with nothing chosen, as after the system's back action. */
  async onClose(): Promise<void> {
    await this.close(undefined);
  }

  private async close(zone: DeliveryZone | undefined): Promise<void> {
    if (this.isClosing) return;
    this.isClosing = true;
    try {
      await this.modals.dismiss(zone);
    } catch (error) {
      this.isClosing = false;
      console.error('The zone picker could not be closed', error);
    }
  }
}
