/*
 * Shows the site's events and turns each choice of the member, whether segment, filter, search
 * text, scroll or pull, into an address to load. Pages of events live in the injected list
 * service, one element of items per reply, while signals hold the mode, the rights and the filter
 * values that the template reads. Entering the page sets the addresses and cache groups first,
 * then reads storage, then loads. A segment load clears filterurl and a filter sets it, and paging
 * and refresh continue whichever of the two is in force. Loads that replace the list take a
 * number, so that a late reply can be recognised.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { calendar, people } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { Params, buildAddress } from '../../api-list/request';
import { AclRecord, ApiResponse, SiteConfig } from '../../api-list/types';
import {
  AttendanceAnswered,
  EventAttendanceBlock,
  attendanceStatus,
} from '../../components/event-attendance/event-attendance';
import { registerScreenIcons } from '../../components/icon-artwork';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { ScrollControl } from '../../tessel-framework/tessel-data';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import {
  EVENT_SEGMENTS,
  EventCategory,
  EventDateFilter,
  EventRecord,
  calendarDayParams,
  categoriesOfReply,
  categoryParams,
  countOf,
  dateFilterParams,
  eventCategoryAddress,
  eventSearchAddress,
  eventType,
  eventsAddress,
  eventsOf,
  guestLimit,
  hasEndDay,
  localDay,
  seatsLeft,
  segmentParams,
} from './event-record';
import { OUTSIDE_OPENER } from './open-outside';
import { injectPickerLocale } from '../../app/language';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';
import { SearchbarLabels } from '../../components/searchbar-labels';

/**
 * Handed to the template through searchDebounce.
 */
export const SEARCH_DEBOUNCE_MS = 1000;
/**
 * The refresher closes after this time whether or not the reload has finished.
 */
export const REFRESH_COMPLETE_MS = 2000;
export const SEARCH_FOCUS_MS = 100;

/** "sort" while the sort panel is shown, "search" while the search bar is open. */
export type EventListSelect = (typeof EVENT_SEGMENTS)[number] | 'sort' | 'search';

/** The rows of the sort panel's date filters, in order. */
export const DATE_FILTER_ROWS: ReadonlyArray<{ label: string; filter: EventDateFilter }> = [
  { label: 'label.EVENT_FILTER_TODAY', filter: 'today' },
  { label: 'label.EVENT_FILTER_TOMORROW', filter: 'tomorrow' },
  { label: 'label.EVENT_FILTER_WEEK1', filter: 'week1' },
  { label: 'label.EVENT_FILTER_WEEK2', filter: 'week2' },
  { label: 'label.EVENT_FILTER_THIS_MONTH', filter: 'month' },
  { label: 'label.EVENT_FILTER_THIS_YEAR', filter: 'year' },
  { label: 'label.EVENT_FILTER_PAST', filter: 'past' },
];

/**
 * Looked up by segment value when the segments field is built; a value added to EVENT_SEGMENTS
 * needs an entry here or its button has no label.
 */
const SEGMENT_LABELS: Record<string, string> = {
  all: 'label.ALL',
  featured: 'label.FEATURED',
  mine: 'label.MY',
  invited: 'label.INVITATIONS',
};

/**
 * Used for every locale starting with "en", which keeps the names at three letters; Intl may write
 * September as "Sept" for en-GB.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A YYYY-MM-DD day's parts as the calendar row writes them: day, the month's short name in the locale, year. */
export function pickerDayParts(day: string | undefined, locale = 'en-GB'): [string, string, string] | null {
  // Anchored at the start only, so a full timestamp works too: "2026-12-31T10:00:00" gives 31, Dec
  // and 2026.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  if (!match) return null;
  const month = Number(match[2]);
  // A month outside 1 to 12 finds no name and falls back to its digits. The explicit range check
  // is needed for Intl, because Date.UTC would roll month 13 over into January of the next year.
  // Building and formatting the date both in UTC matters as well: midnight on the 1st, formatted
  // in a zone behind UTC, would give the previous month's name.
  const name = locale.startsWith('en')
    ? MONTHS[month - 1]
    : month >= 1 && month <= 12
      ? new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2000, month - 1, 1))
      : undefined;
  return [match[3], name ?? match[2], match[1]];
}

/**
 * YYYY-MM-DD as DD/MMM/YYYY with the month's short name in the pickers'
 * locale ("05/Jan/2027", "05/ינו׳/2027"); anything else as it is.
 */
export function pickerDay(day: string | undefined, locale = 'en-GB'): string {
  return pickerDayParts(day, locale)?.join('/') ?? day ?? '';
}

/** The date line of a row: start day, year and time, then the end part when the event has an end day. */
export function dateLine(record: EventRecord): string {
  const details = record.details ?? {};
  // Missing parts become empty text while the spaces between them stay. The year is taken from
  // details because the start day, such as "Monday, 04 January", may come without one.
  let line = `${record.start_date ?? ''} ${details.ios_start?.year ?? ''} ${(record.start_time ?? '').toUpperCase()}`;
  if (hasEndDay(record)) {
    line += ` - ${record.end_date} ${details.ios_end?.year ?? ''}\u00a0 ${(record.end_time ?? '').toUpperCase()}`;
  }
  return line;
}

/** The seats-left part of the guest line: a closed or invite-only event with a guest limit. */
export function showsSeatsLeft(record: EventRecord): boolean {
  // With a limit of 20, type "2" and 5 guests the row adds "Seats Left : 15"; the same event with
  // type "1" shows only its guest count.
  return guestLimit(record) !== 0 && eventType(record) !== '1';
}

/** Map addresses handed to the system: web and map-app schemes only. */
export function isMapAddress(url: unknown): url is string {
  // White space is trimmed for the test only; the caller keeps the text as it was. Values that are
  // not strings are refused, so a record without a map address needs no check of its own.
  return typeof url === 'string' && /^(https?:|geo:|maps:|comgooglemaps:)/i.test(url.trim());
}

/**
 * The site's events: four segments, a search by title, a sort panel with
 * date, category and calendar filters, paging, pull-to-refresh, attendance
 * answers in the rows and the footer that opens the new event form.
 */
@Component({
  selector: 'page-events',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonSearchbar, SearchbarLabels,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonFooter,
    TranslatePipe,
    EventAttendanceBlock,
  ],
  templateUrl: './events.html',
  styleUrl: './events.scss',
})
export class EventsPage {
  /**
   * Holds the rows on screen along with the paging position, the page size, the empty-list text
   * and the flag for the infinite scroll. Protected because the template reads it.
   */
  protected readonly tesselList = inject(TesselList);
  /**
   * Loads single replies without touching the rows shown: the categories of the sort panel and the
   * first page of a refresh.
   */
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly outside = inject(OUTSIDE_OPENER);
  private readonly nav = injectNavigator();
  private readonly searchbar = viewChild(IonSearchbar);

  readonly listSelect = signal<EventListSelect>('all');
  /**
   * The last value that passed through trigger. Filters, the search and entering the page change
   * listSelect but not this, which is how trigger knows that the sort panel was opened before.
   */
  listSelectPrev: EventListSelect | undefined;
  readonly enableSearchbar = signal(false);
  readonly searchQuery = signal('');
  readonly enablePullToRefresh = true;
  /**
   * True only while the past filter's list is shown; it hides the attendance controls in the rows.
   */
  readonly isPassed = signal(false);
  /**
   * Undefined until a rights record has been read, and also when the record lacks the entry.
   */
  readonly ableTocreateEvent = signal<string | undefined>(undefined);
  readonly ableToJoinEvent = signal<string | undefined>(undefined);
  /**
   * Address of the events or search resource without its parameters; the segment and paging parts
   * are added for each request.
   */
  apiurl = '';
  /**
   * The complete address of the filter in force, or undefined while a plain segment is shown.
   */
  filterurl: string | undefined;
  readonly categoryId = signal<number | string>(0);
  readonly caldate = signal<string | undefined>(undefined);
  /**
   * Undefined until the sort panel has loaded its categories; a later reply without usable
   * categories leaves the earlier ones in place.
   */
  readonly eventCategory = signal<EventCategory[] | undefined>(undefined);
  readonly pickingDay = signal(false);
  siteConfig: Partial<SiteConfig> = {};
  acl: AclRecord | null = null;
  resourceUrl: ResourceTable = RESOURCE_TABLE;

  protected readonly segments = EVENT_SEGMENTS.map((value) => ({ value, label: SEGMENT_LABELS[value] }));
  protected readonly dateRows = DATE_FILTER_ROWS;
  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  protected readonly platform = Capacitor.getPlatform();
  /**
   * Ten years from the day the page was created, as the upper limit for the picker. The Date
   * constructor rolls a missing day forward: 29 February 2028 gives 1 March 2038.
   */
  protected readonly latestDay = localDay(new Date(new Date().getFullYear() + 10, new Date().getMonth(), new Date().getDate()));
  /**
   * Plain functions are repeated as fields here and below because a template can reach only
   * members of its class.
   */
  protected readonly eventsOf = eventsOf;
  protected readonly dateLine = dateLine;
  protected readonly countOf = countOf;
  protected readonly seatsLeft = seatsLeft;
  protected readonly showsSeatsLeft = showsSeatsLeft;
  protected readonly pickerDayParts = pickerDayParts;
  /** The day picker speaks the app's language. */
  protected readonly pickerLocale = injectPickerLocale();

  /** Counts the loads that replace the list, so late replies know they are out of date. */
  private loads = 0;

  constructor() {
    registerScreenIcons({ calendar, people });
  }

  /**
   * Ionic calls this each time the page comes into view, so also on the way back from an event.
   * The resource table must be in place before readStorage, which ends by building addresses from
   * it.
   */
  async ionViewWillEnter(): Promise<void> {
    this.isPassed.set(false);
    // Only the first emitted value counts, as a promise resolves once. An emission without a table
    // falls back to the built-in one.
    this.resourceUrl = await new Promise<ResourceTable>((resolve) =>
      this.apiList.apiList().subscribe(([table]) => resolve(table ?? RESOURCE_TABLE)),
    );
    // Both services are shared with other pages, which may have set their own group; these must be
    // set before the first load.
    this.tesselList.groupKey = 'event';
    this.tesselItem.groupKey = 'event';
    await this.readStorage();
  }

  /** Reads the stored records, then loads the selected segment. */
  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    this.searchQuery.set('');
    this.enableSearchbar.set(false);
    // The search text has just been cleared, so there would be nothing to search for; every other
    // selection survives leaving the page.
    if (this.listSelect() === 'search') this.listSelect.set('all');
    this.acl = (await this.storage.get<AclRecord>('ACL')) ?? null;
    // Without a stored record the two rights keep the values they had, which on a first visit is
    // undefined.
    if (this.acl) {
      this.ableTocreateEvent.set(leafText(aclLeaf(this.acl, 'events.create')));
      this.ableToJoinEvent.set(leafText(aclLeaf(this.acl, 'events.allow.join')));
    }
    if (this.listSelect() === 'sort') {
      // Back on the sort panel: it shows again with its categories, and no list is loaded.
      this.loads++;
      this.tesselList.items = [];
      return;
    }
    await this.setApiParams();
  }

  /** Loads the first page of the selected segment. */
  async setApiParams(): Promise<void> {
    const list = this.tesselList;
    // Emptied before the request goes out: while there are no items, doInfinite does nothing and
    // the empty card stays hidden.
    list.items = [];
    list.enableifinitescroll = true;
    list.limitstart = 0;
    // Dropping the filter makes paging and refresh use the segment's address again.
    this.filterurl = undefined;
    this.apiurl = this.address('events');
    await this.fetchEventList(this.apiurl + segmentAddressPart(this.listSelect()));
  }

  /** One fresh load into the list service; a first page that is also the last closes the trigger. */
  async fetchEventList(address: string): Promise<ApiResponse | null> {
    // The number is taken before the request. If load 4 is waiting and the member switches
    // segment, load 5 starts; when 4 answers, 4 is no longer the current number and its empty-list
    // text must not end the paging of the newer list.
    const load = ++this.loads;
    const reply = await this.tesselList.getData(address);
    if (reply && load === this.loads && (reply.data?.empty_message ?? '') !== '') {
      this.tesselList.enableifinitescroll = false;
    }
    return reply;
  }

  // Segments

  /** The member changed the segment bar. */
  trigger(value: unknown): void {
    // Values that are neither a segment nor "sort" are ignored. "search" is not accepted here
    // either; that mode is entered through the search button or its text.
    const selected = [...EVENT_SEGMENTS, 'sort'].find((s) => s === value) as EventListSelect | undefined;
    if (!selected) return;
    this.listSelect.set(selected);
    // With the search bar open even the same segment loads again, since the rows on screen are
    // search results.
    if (selected !== this.listSelectPrev || this.enableSearchbar()) {
      void this.changeSegment();
    } else if (selected === 'sort') {
      // Reached when "sort" is chosen again after a filter has put listSelect back to "all". The
      // categories are still there, so only the list is emptied, and the new number makes loads
      // under way out of date.
      this.loads++;
      this.tesselList.items = [];
    }
    this.listSelectPrev = selected;
  }

  async changeSegment(): Promise<void> {
    const list = this.tesselList;
    list.items = [];
    this.enableSearchbar.set(false);
    this.isPassed.set(false);
    list.message = '';
    this.searchQuery.set('');
    if (this.listSelect() === 'sort') {
      // Opening the panel replaces the list as much as a load does, so a reply still under way has
      // to become out of date.
      this.loads++;
      list.enableifinitescroll = false;
      const reply = await this.tesselItem.getData(eventCategoryAddress(this.siteurl(), this.resourceUrl));
      const categories = categoriesOfReply(reply);
      if (categories) this.eventCategory.set(categories);
      return;
    }
    list.enableifinitescroll = true;
    list.limitstart = 0;
    await this.setApiParams();
  }

  // Search

  /** The search button: opens the search bar, or closes it and returns to "all". */
  showSearch(): void {
    this.loads++;
    // The search result is not the past-events list: its rows get their attendance controls.
    this.isPassed.set(false);
    // Set on closing too, but then replaced by "all" further down, before setApiParams reads it to
    // choose the address.
    this.listSelect.set('search');
    this.tesselList.message = '';
    this.tesselList.items = [];
    this.enableSearchbar.update((open) => !open);
    if (this.enableSearchbar()) {
      // The bar has only just been switched on, so the focus waits for it to be rendered. If no
      // bar exists by then, the optional call does nothing.
      setTimeout(() => void this.searchbar()?.setFocus(), SEARCH_FOCUS_MS);
      return;
    }
    this.listSelect.set('all');
    void this.setApiParams();
    this.searchQuery.set('');
  }

  /** The search bar's text, once typing pauses. */
  onSearchInput(value: string | null | undefined): Promise<void> {
    // Kept in the signal so that a refresh or an accepted answer can run the same search again
    // without being handed the text.
    this.searchQuery.set(value ?? '');
    return this.getItems();
  }

  /** Runs the (unpaged) search for the current text; an empty text only empties the results. */
  async getItems(): Promise<void> {
    this.listSelect.set('search');
    const text = this.searchQuery();
    // Goes through clearSearch, which also outdates a search still under way.
    if (text === '') {
      this.clearSearch();
      return;
    }
    const list = this.tesselList;
    // Switched off before the request, so that scrolling can't ask for a second page of an unpaged
    // result.
    list.enableifinitescroll = false;
    this.apiurl = this.address('search');
    list.limitstart = 0;
    list.items = [];
    const load = ++this.loads;
    await list.getData(eventSearchAddress(this.siteurl(), text, this.resourceUrl));
    // Set again after the reply, whatever the load did to the flag, but only for the newest load.
    // Otherwise a late search reply would stop the paging of a list opened since.
    if (load === this.loads) list.enableifinitescroll = false;
  }

  clearSearch(): void {
    this.loads++;
    this.listSelect.set('search');
    this.tesselList.message = '';
    this.tesselList.items = [];
  }

  // Sort panel

  /** A date row (with its kind) or the calendar's day (without). */
  advancedFilter(filter: EventDateFilter | string, kind?: number): Promise<void> {
    // Only the presence of kind matters, its number is not used. Without it the value is a
    // calendar day and is cut to its first ten characters: "2027-02-03T00:00:00" becomes
    // "2027-02-03". A malformed day or the one already chosen changes nothing.
    if (kind === undefined) {
      const day = String(filter).slice(0, 10);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || day === this.caldate()) return Promise.resolve();
      this.caldate.set(day);
      return this.applyFilter(calendarDayParams(day), false);
    }
    const rule = filter as EventDateFilter;
    // The range is worked out from the current time at each call, so "today" follows the date even
    // when the page stays open overnight.
    return this.applyFilter(dateFilterParams(rule, new Date()), rule === 'past');
  }

  filterByCategory(id: unknown): Promise<void> {
    // Compared as text, since a select may deliver "2" where the category has the number 2. The
    // initial value 0 means that an id of 0 also counts as already chosen.
    if (id === null || id === undefined || id === '' || String(id) === String(this.categoryId())) {
      return Promise.resolve();
    }
    this.categoryId.set(id as number | string);
    return this.applyFilter(categoryParams(id as number | string), false);
  }

  private async applyFilter(params: Params, past: boolean): Promise<void> {
    const list = this.tesselList;
    // Leaves the sort panel, which shows no rows. The list now belongs to the filter, although the
    // segment reads "all", because filterurl takes precedence over the segment.
    this.listSelect.set('all');
    list.items = [];
    list.limitstart = 0;
    this.apiurl = this.address('events');
    this.filterurl = eventsAddress(this.siteurl(), params, undefined, this.resourceUrl);
    // Set on every filter, so a "today" list after a "past" one gets its attendance controls back.
    this.isPassed.set(past);
    list.enableifinitescroll = true;
    await this.fetchEventList(this.filterurl);
  }

  onDayPicked(value: unknown): void {
    this.pickingDay.set(false);
    // The picker's value may also be null or a list of days; those only close the picker.
    if (typeof value === 'string') void this.advancedFilter(value);
  }

  // Paging and refresh

  /** The address of the list shown: the filter's, else the segment's. */
  private shownListAddress(): string {
    // After choosing category 2 this ends in "&categoryid=2&filter=category"; with no filter and
    // the "mine" segment it ends in "&filter=mine".
    return this.filterurl ?? this.apiurl + segmentAddressPart(this.listSelect());
  }

  async doInfinite(control: ScrollControl): Promise<void> {
    const list = this.tesselList;
    // The control has to be completed on this path too, or the infinite scroll would stay in its
    // loading state.
    if (!list.items.length || this.listSelect() === 'sort' || this.listSelect() === 'search') {
      control.complete();
      return;
    }
    // Moved on before the address is built: with a limit of 10 the first scroll asks for
    // limitstart 10 and the next for 20. The control goes along with the request, so it is not
    // completed here.
    list.limitstart += list.limit;
    await list.scroll(control, this.shownListAddress() + pagingPart(list.limitstart, list.limit));
  }

  async doRefresh(refresher: { complete(): unknown }): Promise<void> {
    // Started before the first await, so the refresher also closes when a request fails or the
    // method returns early.
    setTimeout(() => refresher.complete(), REFRESH_COMPLETE_MS);
    // Comes before the branches, so a refreshed search passes through it as well. On the sort
    // panel nothing is loaded afterwards.
    await this.tesselItem.clearApiData();
    if (this.listSelect() === 'search') {
      await this.getItems();
      return;
    }
    if (this.listSelect() === 'sort') return;
    const list = this.tesselList;
    // Taken only after the search branch, because getItems takes a number of its own.
    const load = ++this.loads;
    list.limitstart = 0;
    const address = this.shownListAddress() + pagingPart(0, list.limit);
    await list.clearGroupKey(address);
    list.enableifinitescroll = true;
    // Loaded through the item service, so the old rows stay on screen until the new page is there.
    const reply = await this.tesselItem.getData(address);
    // A failed reply leaves the rows as they are, and so does one that a newer load has overtaken.
    if (!reply || load !== this.loads) return;
    if (this.tesselItem.items.length > 0) {
      // Replaces all loaded pages with the first one, which fits the limitstart of 0 set above.
      list.items = this.tesselItem.items;
      list.message = reply.data?.empty_message ?? '';
    }
    if ((reply.data?.empty_message ?? '') !== '') list.enableifinitescroll = false;
  }

  // Rows

  /** An accepted answer in the search result runs the search again when the site says so. */
  onAnswered(answer: AttendanceAnswered): void {
    // In the other lists an answer starts no reload from here.
    if (this.listSelect() === 'search' && attendanceStatus(answer.reply)) void this.getItems();
  }

  gotoEventDetails(record: EventRecord): Promise<boolean> {
    // Passes the list's own record, so the detail page and the row work on one object.
    return this.nav.push('EventDetailPage', { item: record });
  }

  openMap(address: unknown): void {
    // Anything else, a missing address included, is ignored without a message.
    if (isMapAddress(address)) void this.outside.open(address);
  }

  protected mapAddress(record: EventRecord): unknown {
    // Every platform but iOS, the web included, takes the second field.
    return this.platform === 'ios' ? record.event_map_url_ios : record.event_map_url_andr;
  }

  createEvent(): Promise<boolean> {
    return this.nav.push('NeweventPage', { item: undefined });
  }

  updateProfile(): Promise<void> {
    // Needs the stored site record for the address and its key, so it depends on readStorage
    // having run.
    return this.commonTask.updateProfilePic(
      buildAddress(this.siteurl(), this.resourceUrl.profile, [['key', this.siteConfig.authkey]]),
    );
  }

  /** True while the empty card shows. */
  protected showEmpty(): boolean {
    // items counts replies, not events: an empty first reply gives a length of 1 and the card
    // shows, while three pages whose last one brings an empty-list text give 3 and it doesn't.
    return this.tesselList.message !== '' && this.listSelect() !== 'sort' && this.tesselList.items.length === 1;
  }

  protected attendanceHidden(): boolean {
    // Compared with "0" alone, so an undefined right leaves the controls visible.
    return this.ableToJoinEvent() === '0' || this.isPassed();
  }

  protected showsLocation(record: EventRecord): boolean {
    // In the web build the location stays hidden even when the record has one.
    return !!record.location && (this.platform === 'android' || this.platform === 'ios');
  }

  private siteurl(): string {
    return this.siteConfig.siteurl ?? '';
  }

  private address(resource: keyof ResourceTable): string {
    return this.siteurl() + this.resourceUrl[resource];
  }
}

/**
 * With no site and no resource, buildAddress returns just the parameters, for instance
 * "&filter=all", ready to be appended to an address.
 */
function segmentAddressPart(select: string): string {
  return buildAddress('', '', segmentParams(select));
}

/**
 * For the second page of ten this gives "&limitstart=10&limit=10".
 */
function pagingPart(limitstart: number, limit: number): string {
  return buildAddress('', '', [
    ['limitstart', limitstart],
    ['limit', limit],
  ]);
}

/**
 * Brings a right to text so that 0 and "0" compare alike. A missing leaf, or a branch where a leaf
 * was expected, becomes undefined and so denies nothing.
 */
function leafText(leaf: unknown): string | undefined {
  return leaf === undefined || leaf === null || typeof leaf === 'object' ? undefined : String(leaf);
}
