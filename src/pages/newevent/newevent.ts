/*
 * Collects a new event's fields, previews its repetition and sends it to the site. Entering the
 * page loads the resource table, then the stored site configuration, then the categories, in that
 * order because every request address is built from the first two. Form changes feed the signals
 * for the all-day mode and the schedule preview, the pickers write back into the form, and the
 * place search and the device position both lead to the map and the sent address. Submission runs
 * one check and one shared field list, then either a form post or a multipart upload. `busy`
 * blocks a second submission, `leaving` a second opening of the events list.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { images } from 'ionicons/icons';
import { firstValueFrom, last } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { Params, formBody } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, hasErrorCode, siteFlag } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import { PictureOptions } from '../../platform/camera';
import { injectPickerLocale } from '../../app/language';
import { ChosenPicture } from '../../providers/image-upload';
import { GEOLOCATION } from '../../platform/geolocation';
import {
  GeocodeResult,
  MAPS,
  MapView,
  MapsWebService,
  PlacePrediction,
  PlacePredictionService,
} from '../../platform/maps';
import { CommonTask } from '../../providers/common-task';
import { Navigation } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { SiteUploader, uploadFileName } from '../../providers/upload';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { EventCategory } from '../events/event-record';
import {
  ScheduleEntry,
  WEEK_TEMPLATE,
  localDay,
  repeatSchedule,
  wallClockAsUtc,
} from './repeat-schedule';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/**
 * Set on the item service at entry, and again right before the post and before the clearing that
 * follows an upload, so neither depends on what the key had become in the meantime.
 */
export const CACHE_GROUP = 'event';
/** Delay between the success toast of a form post and the events list. */
export const CLOSE_DELAY_MS = 2000;
/** The submission's please-wait overlay stays until the request ends. */
export const SUBMIT_LOADER_MS = 2 ** 31 - 1;
export const MAP_ZOOM = 15;

/**
 * Whole text: a scheme ("http", "https", "ftp", "smtp", in any case) and "://",
 * an optional "www" and one character, a lower-case name, a dot, a lower-case
 * ending, then path segments of letters, digits or "#", each optionally
 * followed by one "/".
 */
export const WEBSITE_PATTERN =
  /^(?:https?|ftp|smtp):\/\/(?:www.)?[a-z0-9]+\.[a-z]+(?:\/[a-zA-Z0-9#]+\/?)*$/;
const SCHEME = /^(?:https?|ftp|smtp)(?=:\/\/)/i;

export interface EventTypeOption {
  /** Translation key shown. */
  type: string;
  /**
   * Sent unchanged as `event_type`; the form starts at '1'.
   */
  value: '1' | '2' | '3';
}

export const EVENT_TYPES: readonly EventTypeOption[] = [
  { type: 'label.OPEN_EVENT', value: '1' },
  { type: 'label.CLOSED_EVENT', value: '2' },
  { type: 'label.INVITE_EVENT', value: '3' },
];

/**
 * The values serve both as the kind given to repeatSchedule and as the type inside the sent
 * `repeat` field. The form control itself starts at '', which yields an empty schedule just as
 * 'none' does.
 */
export const REPEAT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'none', label: 'label.EVENT_REPEAT_NONE' },
  { value: 'daily', label: 'label.CREATE_EVENT_REPEATE_DAILY' },
  { value: 'monthly', label: 'label.CREATE_EVENT_REPEATE_MONTHLY' },
  { value: 'yearly', label: 'label.CREATE_EVENT_REPEATE_YEARLY' },
];

export const CAMERA_OPTIONS: PictureOptions = {
  source: 'camera',
  quality: 50,
  saveToGallery: true,
};
/**
 * A picture taken from the album is already stored on the device, hence no second save.
 */
export const ALBUM_OPTIONS: PictureOptions = {
  source: 'photos',
  quality: 50,
  saveToGallery: false,
};

/** The location sent with the event. */
export interface EventLocation {
  /**
   * The formatted address of the geocoding result, or '' when it has none.
   */
  address: string;
  /**
   * Coordinates of the geocoding result, which may differ slightly from the point that was looked
   * up.
   */
  latitude: number;
  longitude: number;
}

/** The repetition sent with the event. */
export interface EventRepeat {
  /**
   * The repeat kind exactly as the form holds it.
   */
  type: string;
  /**
   * The repeat end as text, '' while none is chosen.
   */
  end: string;
}

/**
 * Which of the three form dates the picker edits; one picker state serves all of them.
 */
type Picker = 'start' | 'end' | 'repeatend';

interface PickerSpec {
  presentation: 'date-time' | 'date';
  value: string | undefined;
  min: string;
  max: string;
  years: number[] | undefined;
}

/**
 * Partial, because a reply may come without its result; refused() counts that as a refusal.
 */
type WriteReply = ApiResponse<Partial<ActionResult>>;

/**
 * Checkbox values travel as 1 or 0 rather than true or false.
 */
const flag = (on: unknown) => (on ? 1 : 0);

/** A failure's text for the diagnostic line. */
const reason = (err: unknown) =>
  err instanceof Error
    ? err.message
    : typeof (err as { message?: unknown })?.message === 'string'
      ? (err as { message: string }).message
      : String(err);

/** "DD/MM/YYYY, HH:mm A" (24-hour hour, then the AM or PM mark), or "DD/MM/YYYY". */
export function showDate(text: string, withTime: boolean, separator = '/'): string {
  // Works on the digits alone and never builds a Date, so no zone shifts the result:
  // "2026-03-01T14:05:00.000Z" gives "01/03/2026, 14:05 PM". Empty or unreadable text gives ''.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!m) return '';
  const day = [m[3], m[2], m[1]].join(separator);
  // A text without a time part shows its day alone, even when the time was asked for.
  if (!withTime || m[4] === undefined) return day;
  return `${day}, ${m[4]}:${m[5]} ${Number(m[4]) < 12 ? 'AM' : 'PM'}`;
}

/** What a picker gets as its value: the wall-clock digits of the text (no zone). */
function pickerValue(text: string): string | undefined {
  // Seconds and the trailing "Z" are cut off, so the picker has no zone to convert from:
  // "2026-03-01T14:05:09.250Z" becomes "2026-03-01T14:05". An empty text gives undefined, meaning
  // no value yet.
  const m = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2})?/.exec(text);
  return m ? m[1] + (m[2] ?? '') : undefined;
}

/**
 * The new event form: title, category, permalink, start and end, all-day,
 * repetition with its schedule preview, description, type, website,
 * attendance options, guest limit, features, location and an optional cover.
 * Creates the event with a form post, or a multipart upload with the cover.
 */
@Component({
  selector: 'page-newevent',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './newevent.html',
  styleUrl: './newevent.scss',
})
export class NeweventPage {
  /** Handed by the events list; carries no value. */
  readonly item = input<unknown>();

  /**
   * Holds the loaded categories in its `items`; the page keeps no copy and filters them in
   * `categories`.
   */
  private readonly tesselList = inject(TesselList);
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly uploader = inject(SiteUploader);
  private readonly navigation = inject(Navigation);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly maps = inject(MAPS);
  private readonly mapsWeb = inject(MapsWebService);

  /** The page's creation time as local wall clock followed by "Z". */
  readonly todaytdate = wallClockAsUtc(new Date());
  /** Today, YYYY-MM-DD; renewed on every entry. */
  readonly todaytdateshow = signal(localDay(new Date()));
  /** The latest day any picker offers: ten years after today. */
  readonly latestDay = computed(() => {
    // A leap year plus ten is never a leap year, so 29 February needs a fallback: "2028-02-29"
    // gives "2038-02-28". Any other day keeps its month and day, as "2026-03-01" gives
    // "2036-03-01".
    const [y, rest] = [Number(this.todaytdateshow().slice(0, 4)), this.todaytdateshow().slice(4)];
    return `${y + 10}${rest === '-02-29' ? '-02-28' : rest}`;
  });
  /**
   * The current year and the ten after it, 2026 to 2036 for a page created in 2026. Computed once,
   * whereas `latestDay` follows the day renewed on each entry.
   */
  readonly yearArray: readonly number[] = Array.from(
    { length: 11 },
    (_, i) => new Date().getFullYear() + i,
  );
  readonly eventTypeArray = EVENT_TYPES;
  readonly repeatOptions = REPEAT_OPTIONS;
  readonly weekTemplate = WEEK_TEMPLATE;

  /**
   * Non-nullable controls are typed without null, so the checks can compare with ''. `guestlimit`
   * allows null explicitly, and fields() turns that into ''.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  /**
   * `day` feeds only the schedule preview and `query` only the place search; fields() sends
   * neither. `startdate` begins at the page's creation time, while `enddate` stays empty until
   * picked.
   */
  readonly formData = this.fb.group({
    eventtitle: [''],
    eventcat: [''],
    eventpermalink: [''],
    startdate: [this.todaytdate],
    enddate: [''],
    // Off at first (false, not "": an empty text would tick the box).
    allday: [false],
    attending_status: [''],
    day: this.fb.control<string[] | ''>(''),
    repeatenddate: [''],
    eventdesc: [''],
    eventtype: ['1'],
    website: [''],
    maybe: [true],
    going: [true],
    guestlimit: this.fb.control<number | string | null>(0),
    albums: [true],
    announcement: [true],
    discussions: [true],
    query: [''],
  });

  /** On while the all-day box is ticked: date-only pickers. */
  readonly allday = signal(false);
  /** The repeat kind as last applied. */
  readonly daysoptions = signal('none');
  /**
   * Preview rows of the repetition, replaced as a whole by showschedule() and empty when the limit
   * is exceeded.
   */
  readonly dailyschedule = signal<ScheduleEntry[]>([]);
  readonly configurationOpen = signal(false);
  readonly featuresOpen = signal(false);
  readonly scheduleOpen = signal(false);
  /** The picker shown, if any. */
  readonly picker = signal<Picker | null>(null);
  /** The pickers speak the app's language. */
  protected readonly pickerLocale = injectPickerLocale();

  /** File address of the chosen cover; empty when none. */
  private readonly cover = new ChosenPicture();
  readonly imageState = this.cover.imageState;
  readonly preview = this.cover.preview;
  /** True while a creation request runs, and after an accepted one. */
  readonly busy = signal(false);

  readonly showmap = signal(false);
  /**
   * The point to draw and to look up, from the device or from a chosen place, and undefined until
   * one is known. The location sent is taken from `address`, not from here.
   */
  latitude?: number;
  longitude?: number;
  readonly address = signal<EventLocation | undefined>(undefined);
  /** The kept reverse-geocoding result. */
  items?: GeocodeResult;
  readonly autocompleteItems = signal<PlacePrediction[]>([]);
  private readonly predictions: PlacePredictionService;
  /**
   * The map now on screen; drawMap() swaps it and the page's destruction releases it.
   */
  private mapView?: MapView;
  /**
   * Undefined while the template does not render the map element, in which case drawMap() does
   * nothing.
   */
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  /** The categories of the list data service, while this page shows them. */
  readonly categories = computed(() =>
    (this.tesselList.items as unknown[]).filter(
      (c): c is EventCategory => !!c && typeof c === 'object' && 'id' in c && 'title' in c,
    ),
  );

  /**
   * Recomputed when the picker, the all-day mode or the renewed day changes. The form is no
   * signal, so a new form value alone does not recompute it; the value is read afresh when a
   * picker opens.
   */
  readonly pickerSpec = computed<PickerSpec | null>(() => {
    const which = this.picker();
    if (!which) return null;
    const v = this.formData.getRawValue();
    if (which === 'repeatend') {
      // The lower bound comes from the page's creation time, kept to the minute by pickerValue(),
      // and not from the day renewed on entry as for the other two dates.
      return {
        presentation: 'date',
        value: pickerValue(v.repeatenddate),
        min: pickerValue(this.todaytdate) ?? '',
        max: this.latestDay(),
        years: undefined,
      };
    }
    const dateOnly = this.allday();
    const text = which === 'start' ? v.startdate : v.enddate;
    // Ticking all-day narrows the picker to a date; the stored text keeps its time, see picked().
    // The explicit year list goes to the end date only.
    return {
      presentation: dateOnly ? 'date' : 'date-time',
      value: pickerValue(text),
      min: this.todaytdateshow(),
      max: this.latestDay(),
      years: which === 'end' ? [...this.yearArray] : undefined,
    };
  });

  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /**
   * On from the moment the events list is being opened; goes off again only if that fails.
   */
  private leaving = false;
  /** Settles when the latest entry's category load has ended. */
  entered: Promise<void> = Promise.resolve();

  /**
   * takeUntilDestroyed() without an argument needs an injection context, so these subscriptions
   * have to be set up here and not in a lifecycle hook.
   */
  constructor() {
    registerScreenIcons({ images });
    this.predictions = this.maps.createPredictionService();
    const destroyed = inject(DestroyRef);
    const controls = this.formData.controls;
    controls.allday.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.alldayChecked());
    controls.attending_status.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.clickOption());
    controls.day.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.showschedule());
    controls.repeatenddate.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.showschedule());
    // Errors while releasing the map are swallowed, since the page that could react to them is
    // gone.
    destroyed.onDestroy(() => void this.mapView?.destroy().catch(() => undefined));
  }

  get image(): string {
    return this.imageState();
  }

  /**
   * Ionic calls this on every entry, also when an existing page is shown again, so the current day
   * and the categories are renewed here and not in the constructor. The load is started without
   * waiting; `entered` lets a caller wait for it.
   */
  ionViewWillEnter(): void {
    this.tesselList.groupKey = '';
    this.tesselItem.groupKey = CACHE_GROUP;
    this.todaytdateshow.set(localDay(new Date()));
    this.entered = this.enter();
  }

  /**
   * The first table emitted is used, with the built-in one as fallback when the list is empty. It
   * must be in place before readStorage(), whose category request already reads an address from
   * it.
   */
  private async enter(): Promise<void> {
    const [table] = await firstValueFrom(this.apiList.apiList());
    this.resourceUrl = table ?? RESOURCE_TABLE;
    await this.readStorage();
  }

  async readStorage(): Promise<void> {
    // Without a stored configuration the site address and the key both fall back to ''.
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /**
   * Resets the list service before asking, so entries and paging left from an earlier list do not
   * mix with the categories.
   */
  async setApiParams(): Promise<void> {
    this.tesselList.showLoader();
    this.tesselList.items = [];
    this.tesselList.enableifinitescroll = true;
    this.tesselList.limitstart = 0;
    await this.tesselList.getData<EventCategory[]>(this.siteAddress('eventCategory'));
  }

  alldayChecked(): void {
    // Copies the control into a signal, because `pickerSpec` can react only to signals.
    this.allday.set(!!this.formData.controls.allday.value);
  }

  // Repetition

  clickOption(): void {
    // Recorded first, since check() demands a repeat end whenever this kind is not 'none'.
    this.daysoptions.set(this.formData.controls.attending_status.value);
    this.showschedule();
  }

  showschedule(): void {
    // A control emits before its parent group's `value` is refreshed. getRawValue() reads the
    // controls themselves and so already contains the change that led here.
    const v = this.formData.getRawValue();
    const outcome = repeatSchedule(v.attending_status, v.day, v.startdate, v.repeatenddate);
    this.dailyschedule.set(outcome.entries);
    // `overLimit` is itself the toast kind: 'error' for daily and 'warning' for monthly
    // repetition. The entries are empty in that case, so the preview clears along with the
    // message.
    if (outcome.overLimit)
      this.commonTask.translateToastMsg('message.EVENT_REPEAT_LIMIT_ERROR', outcome.overLimit);
  }

  // Date pickers

  openPicker(which: Picker): void {
    this.picker.set(which);
  }

  closePicker(): void {
    this.picker.set(null);
  }

  /** A confirmed picker value: the all-day pickers set only the date part of the text. */
  picked(value: string | string[] | null | undefined): void {
    const which = this.picker();
    // A picker may hand over a list of values; the first one counts.
    const chosen = Array.isArray(value) ? value[0] : value;
    if (!which || typeof chosen !== 'string' || chosen === '') return;
    const control =
      which === 'start'
        ? this.formData.controls.startdate
        : which === 'end'
          ? this.formData.controls.enddate
          : this.formData.controls.repeatenddate;
    // The repeat end is a plain date whatever the all-day box says.
    const dateOnly = which === 'repeatend' || this.allday();
    const current = control.value;
    const day = chosen.slice(0, 10);
    // With all-day on, "2026-03-01T14:05:09.250Z" and a picked "2026-03-04" give
    // "2026-03-04T14:05:09.250Z", so the time is still there once the box is unticked. If the
    // current text has no time part, the picked value is stored as it came.
    const next = dateOnly && /^\d{4}-\d{2}-\d{2}T/.test(current) ? day + current.slice(10) : chosen;
    // For the repeat end this also rebuilds the preview through the subscription in the
    // constructor.
    control.setValue(next);
  }

  shownDate(which: Picker): string {
    const v = this.formData.getRawValue();
    // The repeat end is shown with dashes, as "04-03-2026", and never with a time.
    if (which === 'repeatend') return showDate(v.repeatenddate, false, '-');
    return showDate(which === 'start' ? v.startdate : v.enddate, !this.allday());
  }

  // Cover picture

  openCamera(): Promise<void> {
    return this.getPictureURI(CAMERA_OPTIONS);
  }

  openAlbums(): Promise<void> {
    return this.getPictureURI(ALBUM_OPTIONS);
  }

  /** A picked picture replaces the chosen one; a cancelled or failed pick changes nothing. */
  getPictureURI(options: PictureOptions): Promise<void> {
    return this.cover.choose(options);
  }

  removeImage(): void {
    this.cover.clear();
  }

  // Location

  async getAutoLocation(useDevice: boolean): Promise<void> {
    // Stays on even if the position request then fails.
    this.showmap.set(true);
    let position;
    try {
      position = await this.geolocation.getCurrentPosition();
    } catch (err) {
      console.warn('Error getting location', reason(err));
      return;
    }
    // With false, the point set by getPlaceDetail() is kept; with true, the device position
    // overwrites it.
    if (useDevice) {
      this.latitude = position.latitude;
      this.longitude = position.longitude;
    }
    if (this.latitude === undefined || this.longitude === undefined) return;
    // Not awaited, so drawing and the address lookup run side by side. drawMap() catches its own
    // failures, so none is left unhandled.
    void this.drawMap({ lat: this.latitude, lng: this.longitude });
    await this.getAddress();
  }

  /** Each drawing replaces the map shown before it. */
  private async drawMap(center: { lat: number; lng: number }): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    if (!area) return;
    try {
      const view = await this.maps.createMap(area, {
        center,
        zoom: MAP_ZOOM,
        type: 'roadmap',
        marker: { position: center, draggable: true },
      });
      // The new view is stored before the old one is destroyed, so `mapView` points to the live
      // map even if that destruction fails. The comparison keeps a view that createMap handed back
      // again from being destroyed.
      const old = this.mapView;
      this.mapView = view;
      if (old && old !== view) await old.destroy();
    } catch (err) {
      console.warn('Map not drawn', reason(err));
    }
  }

  /** Keeps the second reverse-geocoding result at the point; anything less changes nothing. */
  async getAddress(): Promise<void> {
    if (this.latitude === undefined || this.longitude === undefined) return;
    let result: GeocodeResult | undefined;
    try {
      const reply = await this.mapsWeb.reverseGeocode({ lat: this.latitude, lng: this.longitude });
      result = Array.isArray(reply?.results) ? reply.results[1] : undefined;
    } catch (err) {
      console.warn('Address not found', reason(err));
      return;
    }
    // A missing result or geometry turns into NaN here, which the finite test then rejects,
    // leaving the earlier address in place.
    const latitude = Number(result?.geometry?.location?.lat);
    const longitude = Number(result?.geometry?.location?.lng);
    if (!result || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.items = result;
    this.address.set({ address: String(result.formatted_address ?? ''), latitude, longitude });
  }

  /** Every input asks again; an answer with the status OK replaces the list. */
  async updateSearch(text?: string | null): Promise<void> {
    // Without an argument the control's own text is searched; null counts as an empty text.
    if (text !== undefined) this.formData.controls.query.setValue(text ?? '', { emitEvent: false });
    const query = this.formData.controls.query.value;
    // An empty query clears the suggestions without asking the service.
    if (query === '') {
      this.autocompleteItems.set([]);
      return;
    }
    try {
      const answer = await this.predictions.getPlacePredictions(query, ['geocode']);
      if (answer.status === 'OK') this.autocompleteItems.set([...answer.predictions]);
    } catch (err) {
      console.warn('Place predictions failed', reason(err));
    }
  }

  chooseItem(prediction: PlacePrediction): void {
    this.formData.controls.query.setValue(prediction.description, { emitEvent: false });
    // Runs on in the background while the suggestion list closes at once.
    void this.getPlaceDetail(prediction.place_id);
    this.autocompleteItems.set([]);
  }

  async getPlaceDetail(placeId: string): Promise<void> {
    let lat: number;
    let lng: number;
    try {
      const reply = await this.mapsWeb.placeDetails(placeId);
      lat = Number(reply?.result?.geometry?.location?.lat);
      lng = Number(reply?.result?.geometry?.location?.lng);
    } catch (err) {
      console.warn('Place details failed', reason(err));
      return;
    }
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // Both have to be set before getAutoLocation(false), which draws and looks up whatever point
    // it finds here.
    this.latitude = lat;
    this.longitude = lng;
    await this.getAutoLocation(false);
  }

  // Submission

  async CreateEvent(event?: Event): Promise<void> {
    // Keeps the browser from submitting the form by itself.
    event?.preventDefault();
    if (this.busy()) return;
    const problem = this.check();
    if (problem) return this.commonTask.translateToastMsg(problem, 'warning');
    // check() is synchronous, so no second tap can slip in between the test of `busy` and this
    // line. The two senders switch it off again on failure or refusal and leave it on after
    // success.
    this.busy.set(true);
    const loader = this.commonTask.displayLoader(SUBMIT_LOADER_MS);
    loader.show();
    try {
      if (this.image) await this.createWithCover();
      else await this.createWithPost();
    } finally {
      // Closes the overlay on every outcome, including a thrown error.
      loader.close();
    }
  }

  /** The translation key of the first failing check, or null. */
  check(): string | null {
    // The order decides which message appears, as only the first problem is reported.
    const v = this.formData.getRawValue();
    if (v.eventtitle === '') return 'message.EVENT_TITLE';
    if (v.eventcat === '' || v.eventcat === null) return 'message.EVENT_CATEGORY';
    if (v.eventpermalink === '') return 'message.EVENT_PERMALINK';
    if (v.eventdesc === '') return 'message.EVENT_DESCRIPTION';
    if (this.daysoptions() !== 'none' && v.repeatenddate === '')
      return 'message.EVENT_END_DATE_ERROR';
    // The website is optional; only a non-empty text has to match the pattern.
    if (
      v.website !== '' &&
      !WEBSITE_PATTERN.test(v.website.replace(SCHEME, (s) => s.toLowerCase()))
    )
      return 'message.INVALID_URL';
    return null;
  }

  /** The fields of both requests, in the form post's order. */
  fields(): Params {
    const v = this.formData.getRawValue();
    const repeat: EventRepeat = { type: v.attending_status, end: v.repeatenddate };
    const place = this.address();
    // Until an address has been found this is undefined, and `location` goes out as ''.
    const location: EventLocation | undefined = place && {
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
    };
    // createWithCover() looks these names up by text and sends '' for one it cannot find, so a
    // name changed here must change in its list as well. The repetition travels as JSON text, such
    // as {"type":"monthly","end":"2026-06-01"}.
    return [
      ['key', this.siteConfig.authkey ?? ''],
      ['title', v.eventtitle],
      ['category_id', v.eventcat],
      ['parmalink', v.eventpermalink],
      ['description', v.eventdesc],
      ['event_type', v.eventtype],
      ['startDatetime', v.startdate],
      ['endDatetime', v.enddate],
      ['event_allday', flag(v.allday)],
      ['website', v.website],
      ['allowmaybe', flag(v.maybe)],
      ['allownotgoingguest', flag(v.going)],
      [
        'guestlimit',
        v.guestlimit === null || v.guestlimit === undefined ? '' : String(v.guestlimit),
      ],
      ['photo_albums', flag(v.albums)],
      ['announcement', flag(v.announcement)],
      ['discussions', flag(v.discussions)],
      ['repeat', JSON.stringify(repeat)],
      ['location', location ? JSON.stringify(location) : ''],
    ];
  }

  private async createWithPost(): Promise<void> {
    const body = formBody(this.fields(), { leadingAmp: false });
    this.tesselItem.groupKey = CACHE_GROUP;
    const outcome = await sentWrite<Partial<ActionResult>>(
      this.tesselItem.postData(this.siteAddress('event'), body),
    );
    // Offline and failed sends both free the form for another try; only the failed one shows a
    // message here.
    if (outcome === 'offline') return this.busy.set(false);
    if (outcome === 'failed') {
      this.busy.set(false);
      return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
    if (this.refused(outcome)) return this.busy.set(false);
    this.commonTask.showToastermsg(outcome.data?.result?.message, 'success');
    // `busy` stays on during these two seconds, so the accepted event cannot be sent again while
    // its toast is showing.
    setTimeout(() => void this.openEvents(), CLOSE_DELAY_MS);
  }

  private async createWithCover(): Promise<void> {
    // Keyed by name so that the values can be taken out in another order; this relies on each
    // field name occurring once.
    const fields = new Map(this.fields());
    // The upload puts `repeat` after `event_allday`.
    const order = [
      'key',
      'title',
      'category_id',
      'parmalink',
      'description',
      'event_type',
      'startDatetime',
      'endDatetime',
      'event_allday',
      'repeat',
      'website',
      'allowmaybe',
      'allownotgoingguest',
      'guestlimit',
      'photo_albums',
      'announcement',
      'discussions',
      'location',
    ];
    const params: Record<string, string | number> = {};
    // Multipart values go as text. Only a missing value becomes '', so a flag of 0 is sent as "0".
    for (const name of order) params[name] = String(fields.get(name) ?? '');
    let reply: WriteReply | null;
    try {
      // The upload may emit more than once; last() waits for its end and keeps the final event.
      const done = await firstValueFrom(
        this.uploader
          .upload({
            url: this.siteAddress('event'),
            fileUrl: this.image,
            blob: this.cover.picture?.blob,
            fileName: uploadFileName(this.image),
            fileKey: 'avatar',
            mimeType: 'image/jpeg',
            params,
          })
          .pipe(last()),
      );
      reply = done.type === 'done' ? (done.reply as WriteReply | null) : null;
      // Thrown into the catch below on purpose, so an unreadable reply is handled just like a
      // failed transfer.
      if (!reply) throw new Error('The reply is not JSON');
    } catch (err) {
      console.warn('Event upload failed', reason(err));
      this.busy.set(false);
      this.commonTask.translateToastMsg('label.FAILED_UPLOAD_IMAGE', 'error');
      return;
    }
    // Outside the try, so a refusal shows the site's own message and not the upload failure.
    if (this.refused(reply)) return this.busy.set(false);
    // The upload does not go through the item service, so the clearing is requested here, with the
    // group key set first and before the events list opens.
    this.tesselItem.groupKey = CACHE_GROUP;
    await this.tesselItem.clearApiData();
    this.commonTask.showToastermsg(reply.data?.result?.message, 'success');
    await this.openEvents();
  }

  /** Shows a refusal: a set `err_code`, or a `status` that is not success. */
  private refused(reply: WriteReply): boolean {
    // An error code wins over any result that comes with it.
    if (hasErrorCode(reply)) {
      this.commonTask.errorToast(reply.err_code, reply.err_msg ?? '');
      return true;
    }
    const result = reply.data?.result;
    // A reply without a result counts as refused, so a success toast needs an explicit positive
    // status.
    if (!result || !siteFlag(result.status)) {
      if (result?.message) this.commonTask.showToastermsg(result.message, 'error');
      else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return true;
    }
    return false;
  }

  /** A fresh events list becomes the only page. */
  private async openEvents(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.navigation.root.setRoot('EventsPage');
    } catch (err) {
      // Lets a later call try again.
      this.leaving = false;
      console.warn('Events list not opened', reason(err));
    }
  }

  private siteAddress(key: 'event' | 'eventCategory'): string {
    // With no site address configured, the bare resource path remains.
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl[key];
  }
}
