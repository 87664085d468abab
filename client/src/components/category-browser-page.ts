import { Directive, computed, inject, signal } from '@angular/core';
import { BasePage } from './base-page';
import { searchFilter } from './search-filter';
import { Backend, type BackendModel } from '../providers/backend';
import type { ItemCategory } from '../providers/model/item-category';
import { typedText } from '../shared/typed-text';

/**
 * What the two category levels share: one load of the whole list (kept while the page is in the
 * stack), pull-to-refresh, and a filter by name that never asks the backend.
 */
@Directive()
export abstract class CategoryBrowserPage extends BasePage {
  protected readonly backend = inject(Backend);

  /** The categories of the last successful load, in the backend's order. */
  readonly categories = signal<readonly ItemCategory[]>([]);
  /** The text in the search box. */
  readonly filterTerm = signal('');
  readonly shownCategories = computed(() => searchFilter(this.categories(), this.filterTerm()));

  private loadCount = 0;
  private isEntryLoadRunning = false;

  /** The categories this page lists. */
  protected abstract queryCategories(model: BackendModel): Promise<ItemCategory[]>;

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Loads only while the list is empty; a list that holds categories is kept when coming back. */
  ionViewWillEnter(): void {
    if (this.categories().length > 0 || this.isEntryLoadRunning) return;
    this.isEntryLoadRunning = true;
    this.showLoadingView();
    void this.load().finally(() => (this.isEntryLoadRunning = false));
  }

  protected override reload(): Promise<void> {
    return this.load();
  }

  protected onFilterInput(event: Event): void {
    this.filterTerm.set(typedText(event));
  }

  private async load(): Promise<void> {
    const loadNumber = ++this.loadCount;
    try {
      const found = await this.queryCategories(await this.backend.model());
      if (loadNumber !== this.loadCount) return;
      this.categories.set(found);
      if (found.length > 0) this.showContentView();
      else this.showEmptyView();
    } catch (error) {
      console.warn('Categories could not be loaded', error);
      if (loadNumber !== this.loadCount) return;
      this.showErrorView();
    }
    this.onRefreshComplete();
  }
}
