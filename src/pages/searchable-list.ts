import { Directive, inject, signal } from '@angular/core';
import { RESOURCE_TABLE, ResourceTable } from '../api-list/api-list';
import { query } from '../api-list/request';
import { SiteConfig } from '../api-list/types';
import { TesselList } from '../tessel-framework/tessellist';

/**
 * A list page with segments and a member, group or page search: the header's
 * search button toggles the search bar, which selects the "search" marker
 * instead of a segment; a text runs one unpaged search, an empty text only
 * empties the results, and closing the search returns to "all".
 */
@Directive()
export abstract class SearchableList<S extends string = string> {
  protected readonly tesselList = inject(TesselList);

  /** The selected segment, or "search" while the search is shown. */
  readonly listSelect = signal<S | 'search'>('all' as S);
  /** The segment of the last change the segment bar handled. */
  listSelectPrev: S | 'search' | undefined;
  readonly searchQuery = signal('');
  readonly enableSearchbar = signal(false);
  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /** The list address without filter, paging, key and language. */
  apiurl = '';
  /** Counts the loads that replace the list, so late replies know they are out of date. */
  protected loads = 0;

  /** Loads the first page of the selected segment. */
  abstract setApiParams(): Promise<void>;

  /** The `type` of the search request: "user", "group" or "page". */
  protected abstract searchType(): string;

  /** Runs when the search bar has been opened. */
  protected searchOpened(): void {}

  /** Closes the search and loads the first page of the selected segment. */
  changeSegment(): Promise<void> {
    this.enableSearchbar.set(false);
    this.searchQuery.set('');
    this.tesselList.items = [];
    return this.setApiParams();
  }

  /** The header's search button: opens the search, or closes it and returns to "all". */
  showSearch(): void {
    this.loads++;
    this.listSelect.set('search');
    this.tesselList.message = '';
    this.tesselList.items = [];
    this.enableSearchbar.update((open) => !open);
    if (this.enableSearchbar()) {
      this.searchOpened();
      return;
    }
    this.listSelect.set('all' as S);
    this.listSelectPrev = 'all' as S;
    void this.setApiParams();
    this.searchQuery.set('');
  }

  /** The search bar's text, taken after the typing pauses. */
  onSearchInput(value: string | null | undefined): Promise<void> {
    this.searchQuery.set(value ?? '');
    return this.getItems();
  }

  /** Runs the search for the text; an empty text only empties the results. */
  async getItems(): Promise<void> {
    this.listSelect.set('search');
    const text = this.searchQuery();
    if (text === '') {
      this.clearSearch();
      return;
    }
    this.loads++;
    const list = this.tesselList;
    list.enableifinitescroll = false;
    this.apiurl = this.address('search');
    list.limitstart = 0;
    list.items = [];
    await list.getData(this.apiurl + query([['search', text], ['type', this.searchType()]]));
  }

  clearSearch(): void {
    this.loads++;
    this.listSelect.set('search');
    this.tesselList.message = '';
    this.tesselList.items = [];
  }

  /** Closes the search without loading: the page shows "all" next. */
  onCancelSearch(): void {
    this.enableSearchbar.set(false);
    this.listSelect.set('all' as S);
    this.listSelectPrev = 'all' as S;
    this.searchQuery.set('');
  }

  protected address(resource: keyof ResourceTable): string {
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl[resource];
  }
}
