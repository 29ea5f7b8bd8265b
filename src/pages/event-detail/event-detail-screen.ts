import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { calendar, images, people } from 'ionicons/icons';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { buildAddress, query } from '../../api-list/request';
import { AclRecord, SiteConfig } from '../../api-list/types';
import { AlbumCards } from '../../components/album-cards/album-cards';
import { registerScreenIcons } from '../../components/icon-artwork';
import { HeaderAction, PageHeaderDetail } from '../../components/page-header-detail/page-header-detail';
import { ShareView } from '../../components/share-view/share-view';
import { StreamLink } from '../../components/stream-link/stream-link';
import { StreamView } from '../../components/stream-view/stream-view';
import { SlideSections } from '../../components/section-slides';
import { GEOLOCATION } from '../../platform/geolocation';
import { MAPS, MapView } from '../../platform/maps';
import { aclLeaf } from '../../providers/acl';
import { CommonTask } from '../../providers/common-task';
import { TrustedHtmlPipe } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { SCREEN_HOST } from '../lazy-page';
import { dateLine } from './event-dates';
import { EventAttendanceBlock } from '../../components/event-attendance/event-attendance';
import { eventType, isSet } from '../events/event-record';
import { DetailEvent, eventActions } from './event-header';

export type Segment = 'newsfeed' | 'albums' | 'more';
/** The segments in the order of their slides. */
export const SEGMENTS: readonly Segment[] = ['newsfeed', 'albums', 'more'];

export const SECTIONS_DELAY_MS = 1000;

/** A map coordinate as a number or decimal text. */
const isCoordinate = (value: unknown) => value !== '' && value !== null && value !== undefined && Number.isFinite(Number(value));

/**
 * One event: the shared header with its guests, owner and invite entries, the
 * event section (share, date line, attendance row), and the news feed, albums
 * and more segments over a slider; the access notice for a closed or
 * invite-only event the member has not joined.
 */
@Component({
  selector: 'event-detail-screen',
  host: SCREEN_HOST,
  imports: [
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
    TrustedHtmlPipe,
    PageHeaderDetail,
    ShareView,
    StreamView,
    StreamLink,
    AlbumCards,
    EventAttendanceBlock,
  ],
  templateUrl: './event-detail-screen.html',
  styleUrl: './event-detail-screen.scss',
})
export class EventDetailScreen extends SlideSections implements OnInit, OnDestroy {
  protected readonly slideCount = SEGMENTS.length;
  protected readonly sectionsDelayMs = SECTIONS_DELAY_MS;
  readonly item = input<unknown>();

  protected readonly tesselList = inject(TesselList);
  protected readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly nav = injectNavigator();
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly maps = inject(MAPS);

  readonly event = 'event';
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  eventId: unknown;
  /** The page's member flag: from the opener, then set by the attendance answers. */
  readonly isMember = signal(false);
  eventType = '';
  isEventOwner = false;
  /** Owner or member when the page was opened; the album page's owner flag. */
  self = false;
  isalbums = false;
  allowmaybe = false;
  allownotgoing = false;
  eventDateDisplay = '';
  start_time: string | undefined;
  isPassed = false;
  readonly listSelect = signal<Segment>('newsfeed');
  /** Set until the end of the first load. */
  flag = true;
  ableToJoinEvent: string | undefined;
  ableTocreateAlbum: string | undefined;
  readonly streamUrl = signal('');
  /** The header's event: the record last fetched, also the first element of the list service's items. */
  readonly record = signal<DetailEvent | undefined>(undefined);
  readonly actionData = signal<HeaderAction[]>([]);

  /** The segment the segment control last acted on: at first the one shown. */
  private listSelectPrev: Segment = 'newsfeed';
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private mapView?: MapView;
  private mapDrawing = 0;
  private destroyed = false;

  constructor() {
    super();
    registerScreenIcons({ calendar, images, people });
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
  }

  ngOnInit(): void {
    const item = (this.item() ?? {}) as DetailEvent;
    this.eventId = item.id;
    this.isMember.set(isSet(item.isMember));
    this.eventType = eventType(item);
    this.isEventOwner = isSet(item.isOwner);
    this.self = this.isEventOwner || this.isMember();
    this.isalbums = isSet(item.params?.photo?.albums);
    this.allowmaybe = isSet(item.params?.allowmaybe);
    this.allownotgoing = isSet(item.params?.allownotgoingguest);
    this.commonTask.googleAnalyticsView('EventDetail');
    this.tesselList.groupKey = 'event';
    this.tesselItem.groupKey = 'event';
    const line = dateLine(item, new Date(), (key) => this.commonTask.translateString(key));
    this.eventDateDisplay = line.text;
    this.start_time = line.startTime;
    this.isPassed = line.isPassed;
  }

  async ionViewWillEnter(): Promise<void> {
    this.resumeSections();
    if (!this.tesselItem.groupKey) this.tesselItem.groupKey = 'event';
    this.tesselList.items = [];
    await this.readStorage();
    await this.setApiParams();
  }

  ionViewWillLeave(): void {
    // The segment area still to come is made when the page is shown again, not under the next page.
    this.holdSections();
    // A phone's map view lies over the web view: it goes with the page and is drawn again on return.
    this.removeMap();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.holdSections();
    this.removeMap();
  }

  async readStorage(): Promise<void> {
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    const acl = await this.storage.get<AclRecord>('ACL');
    if (acl) {
      const right = (path: string) => {
        const value = aclLeaf(acl, path);
        return value === undefined || value === null ? undefined : String(value);
      };
      this.ableTocreateAlbum = right('albums.create');
      this.ableToJoinEvent = right('events.allow.join');
    }
  }

  /** Reloads the record, the albums when shown and, from the second showing on, the feed. */
  async setApiParams(): Promise<void> {
    this.streamUrl.set(this.feedAddress());
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    const record = this.fetchEventDetails();
    if (this.listSelect() === 'albums') void this.openAlbums();
    if (!this.flag && this.listSelect() === 'newsfeed') {
      this.tesselItem.limitstart = 0;
      this.tesselItem.enableifinitescroll = true;
      this.tesselItem.isInfinite = false;
      void this.tesselItem.getData(this.streamUrl());
    }
    this.flag = false;
    this.detectLoc();
    await record;
  }

  feedAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.newsfeed, [['event_id', this.eventId as string]]);
  }

  recordAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.event, [['event_id', this.eventId as string]]);
  }

  albumsAddress(): string {
    return buildAddress(this.siteConfig.siteurl ?? '', this.resourceUrl.getAlbums, [
      ['type', 'event'],
      ['uid', this.eventId as string],
    ]);
  }

  async fetchEventDetails(): Promise<void> {
    const reply = await this.tesselList.getData<DetailEvent[]>(this.recordAddress());
    const result = reply?.data?.result;
    const record = Array.isArray(result) ? result[0] : undefined;
    if (record && typeof record === 'object') this.getActionData(record);
  }

  /** Builds the header from the record the list service holds. */
  getActionData(event: DetailEvent): void {
    this.actionData.set(eventActions(event, (key) => this.commonTask.translateString(key)));
    this.record.set(event);
  }

  // What shows

  /** The shown event: the first element of the list service's items, empty until the record arrives. */
  shown(): DetailEvent | undefined {
    const first: unknown = this.tesselList.items[0];
    return first && typeof first === 'object' ? (first as DetailEvent) : undefined;
  }

  /** A closed or invite-only event that the page's member flag does not open. */
  isRestricted(): boolean {
    return (this.eventType === '2' || this.eventType === '3') && !this.isMember();
  }

  /** The time after the date line, in capitals. */
  startTimeText(): string {
    return this.start_time ? this.start_time.toUpperCase() : '';
  }

  /** The attendance row: not for a started event without end day, nor without the right to join. */
  showAttendance(): boolean {
    return this.ableToJoinEvent !== '0' && !this.isPassed;
  }

  showNewAlbum(): boolean {
    const event = this.shown();
    return (
      this.listSelect() === 'albums' &&
      this.isalbums &&
      !!event &&
      (isSet(event.isOwner) || isSet(event.isMember)) &&
      this.ableTocreateAlbum !== '0'
    );
  }

  /** A date line of the more segment, label and value: "Starts", "Sunday, 01 June 2025 2025 7:30 PM". */
  moreDateLine(event: DetailEvent, which: 'start' | 'end'): [string, string] {
    const day = which === 'start' ? event.start_date : event.end_date;
    const year = (which === 'start' ? event.details?.ios_start : event.details?.ios_end)?.year ?? '';
    const time = String((which === 'start' ? event.start_time : event.end_time) ?? '').toUpperCase();
    const key = which === 'start' ? 'label.EVENT_STARTS' : 'label.EVENT_ENDS';
    return [this.commonTask.translateString(key), `${day} ${year} ${time}`];
  }

  shareEvent(url: string | undefined): void {
    this.commonTask.socialShare(undefined, undefined, undefined, url);
  }

  // Segments

  /** The segment control's value changed; acts only on a segment other than the one it last handled. */
  trigger(value: unknown): void {
    const segment = SEGMENTS.find((s) => s === value);
    if (!segment) return;
    if (segment !== this.listSelectPrev) {
      this.listSelectPrev = segment;
      this.changeSegment(segment);
    }
  }

  changeSegment(segment: Segment): void {
    if (segment !== 'more') this.removeMap();
    this.tesselItem.items = [];
    this.tesselItem.message = '';
    if (segment === 'newsfeed') this.tesselItem.groupKey = 'newsfeed';
    if (segment === 'albums') this.tesselItem.groupKey = 'photos';
    this.slideTo(SEGMENTS.indexOf(segment));
  }

  /** Selects the slide's segment and loads its list, or moves on past the albums when the event has none. */
  slideChanged(index: number): void {
    if (!SEGMENTS[index]) return;
    this.activeSlide = index;
    if (index !== 2) this.removeMap();
    this.tesselItem.items = [];
    this.tesselItem.message = '';
    switch (index) {
      case 0:
        this.tesselList.groupKey = 'newsfeed';
        this.tesselItem.groupKey = 'newsfeed';
        this.select('newsfeed');
        return;
      case 1:
        if (this.isalbums) {
          this.select('albums');
          void this.openAlbums();
        } else if (this.listSelect() !== 'more') {
          this.select('more');
          this.changeSegment('more');
        } else {
          this.select('newsfeed');
          this.changeSegment('newsfeed');
        }
        return;
      case 2:
        this.select('more');
        this.detectLoc();
    }
  }

  /** The shown segment; the control counts it as handled, so its change event does nothing more. */
  private select(segment: Segment): void {
    this.listSelect.set(segment);
    this.listSelectPrev = segment;
  }

  async openAlbums(): Promise<void> {
    this.tesselItem.items = [];
    this.tesselItem.enableifinitescroll = true;
    this.tesselItem.limitstart = 0;
    this.tesselItem.isInfinite = false;
    await this.tesselItem.getData(this.albumsAddress());
  }

  /** The next page of albums; in the other segments the scroll step just ends. */
  async doInfinite(control: { complete(): unknown }): Promise<void> {
    this.tesselItem.limitstart += this.tesselItem.limit;
    if (this.listSelect() !== 'albums') {
      control.complete();
      return;
    }
    const address =
      this.albumsAddress() +
      query([
        ['limitstart', this.tesselItem.limitstart],
        ['limit', this.tesselItem.limit],
      ]);
    await this.tesselItem.scroll(control, address);
  }

  async navigateToNewAlbum(): Promise<void> {
    const siteConfig = await this.storage.get<SiteConfig>('siteConfig');
    await this.nav.push('NewAlbumPage', { siteConfig, type: 'event', eventId: this.eventId });
  }

  // Map

  /**
   * Asks for the phone's position (its value is not used); once it arrives the
   * event's map is drawn, when the more segment shows the record's location.
   */
  detectLoc(): void {
    this.geolocation.getCurrentPosition().then(
      () => {
        if (this.destroyed) return;
        this.refresh();
        // Drawn once the view shows the segment as it now stands.
        afterNextRender(() => void this.drawMap(), { injector: this.injector });
      },
      () => console.warn('Error getting location'),
    );
  }

  private async drawMap(): Promise<void> {
    const event = this.shown();
    const area = this.mapArea()?.nativeElement;
    const lat = Number(event?.latitude);
    const lng = Number(event?.longitude);
    if (this.destroyed || !event || !area || this.listSelect() !== 'more' || !isCoordinate(event.latitude) || !isCoordinate(event.longitude)) {
      console.warn('Error getting location');
      return;
    }
    this.removeMap();
    const drawing = ++this.mapDrawing;
    const center = { lat, lng };
    try {
      const view = await this.maps.createMap(area, { center, zoom: 15, type: 'roadmap', marker: { position: center, draggable: false } });
      // A later drawing, a segment change or the page's end has overtaken this one.
      if (this.destroyed || drawing !== this.mapDrawing || this.mapArea()?.nativeElement !== area) void view.destroy();
      else this.mapView = view;
    } catch (err) {
      console.warn('Map not drawn', err);
    }
  }

  private removeMap(): void {
    this.mapDrawing++;
    const view = this.mapView;
    this.mapView = undefined;
    view?.destroy().catch((err: unknown) => console.warn('Map not removed', err));
  }

  protected refresh(): void {
    this.changes.markForCheck();
  }

  /** An answer changed the shown record (or was undone): the header's guest count follows it. */
  protected answerChanged(event: DetailEvent): void {
    this.actionData.set(eventActions(event, (key) => this.commonTask.translateString(key)));
    this.refresh();
  }
}
