/*
 * Loads a Facebook feed and shows it as cards. A load reads the shop's settings, takes the page
 * name from the Facebook address in them, requests the feed for that name and stores the posts in
 * a signal for the template. The inherited loadList runs these steps and settles which view is
 * shown, so this class supplies just the query and the setter. The first load and a later reload
 * share the same path.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { LazyThumbnail } from '../../components/lazy-thumbnail';
import { MenuButtonLabel } from '../../components/menu-button-label';
import { Backend } from '../../providers/backend';
import { FacebookService, type FeedPost, graphNodeOf } from '../../providers/facebook-service';
import { SystemBrowser } from '../../providers/system-browser';

addIcons({ time });

/**
 * Built once and shared by the cards. The locale is fixed, and with no timeZone given the
 * formatter uses the device's own.
 */
const mediumDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' });

/** A feed post's time (Unix seconds) in the device's local time, in every language: "Mar 5, 2017". */
export function feedDateText(createdTime: number | undefined): string {
  // Date expects milliseconds, so 1488715200 becomes 1488715200000. Testing the type rather than
  // truthiness keeps 0 a valid time; a missing time gives an empty text.
  return typeof createdTime === 'number' ? mediumDate.format(new Date(createdTime * 1000)) : '';
}

/** The recent posts of the shop's Facebook page, read through the shop's backend. */
@Component({
  selector: 'app-social-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    MenuButtonLabel,
    IonTitle,
    IonContent,
    IonRefresher,
    RefresherTexts,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    ListState,
    LazyThumbnail,
    TranslatePipe,
  ],
  templateUrl: './social-page.html',
  styleUrl: './social-page.scss',
})
export class SocialPage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly facebookService = inject(FacebookService);
  private readonly browser = inject(SystemBrowser);

  readonly posts = signal<readonly FeedPost[]>([]);

  /**
   * A template can reach only members of its component, so the module's function is exposed as
   * one.
   */
  protected readonly feedDateText = feedDateText;

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    this.showLoadingView();
    void this.loadData();
  }

  /**
   * A pull reads the settings again as well as the feed, so a load that failed at either step can
   * be retried.
   */
  protected override reload(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    await this.loadList(
      'The social feed',
      async () => {
        const { AppConfig } = await this.backend.model();
        const page = graphNodeOf((await AppConfig.load())?.facebook);
        // Throwing brings up the error view; returning an empty list here would tell the customer
        // that there are no records.
        if (!page) throw new Error('The shop names no Facebook page');
        const answer = await this.facebookService.loadPosts(page);
        // An answer of {} or one without data becomes an empty list, which shows the empty view.
        return answer?.posts?.data ?? [];
      },
      (posts) => this.posts.set(posts),
    );
  }

  protected onViewOnFacebook(post: FeedPost): void {
    // A post without a link leaves the tap without effect.
    if (!post.permalink_url) return;
    // Nothing awaits this promise, so a failure is caught here and logged to avoid an unhandled
    // rejection.
    this.browser
      .open(post.permalink_url)
      .catch((error: unknown) => console.warn('Opening the post failed', error));
  }
}
