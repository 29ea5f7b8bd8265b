/*
 * Collects the data of a new group, checks it and creates the group on the site. Construction
 * starts reading the resource table, the stored site configuration and the categories, in that
 * order because each request address needs the parts before it; `ready` settles when this is over.
 * A submission passes the checks and then takes one of two roads, a form post or, when an avatar
 * address is set, an upload. Both use `busy` against double taps and `refused` to judge the reply.
 * After a refusal or failure the form stays usable; an accepted creation leaves the page.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { images } from 'ionicons/icons';
import { firstValueFrom, last } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { Params, formBody } from '../../api-list/request';
import { ActionResult, ApiResponse, SiteConfig, hasErrorCode, siteFlag } from '../../api-list/types';
import { registerScreenIcons } from '../../components/icon-artwork';
import { PictureOptions } from '../../platform/camera';
import { ChosenPicture } from '../../providers/image-upload';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { SiteUploader, uploadFileName } from '../../providers/upload';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/** One category of the `group_category` reply. */
export interface GroupCategory {
  categoryid: string | number;
  title: string;
}

export interface GroupTypeOption {
  /** Translation key shown. */
  type: string;
  /** Code sent as `type`. */
  value: string;
}

/**
 * Replies read by this screen are cached under this group name, and a creation clears the group as
 * a whole.
 */
export const CACHE_GROUP = 'group';
/** Delay between the success toast of a form post and going back. */
export const CLOSE_DELAY_MS = 2000;
/** The upload's please-wait overlay stays until the upload ends. */
export const UPLOAD_LOADER_MS = 2 ** 31 - 1;

export const WEBSITE_PATTERN = /^((https?|ftp|smtp):\/\/)(www.)?[a-z0-9]+\.[a-z]+(\/[a-zA-Z0-9#]+\/?)*$/;

/**
 * The form starts with type "1", so that value has to stay in this list or the select opens
 * without a matching option.
 */
export const GROUP_TYPES: readonly GroupTypeOption[] = [
  { type: 'label.OPEN', value: '1' },
  { type: 'label.CLOSED', value: '2' },
  { type: 'label.INVITED_ONLY', value: '3' },
];

export const CAMERA_OPTIONS: PictureOptions = { source: 'camera', quality: 50, saveToGallery: true };
export const ALBUM_OPTIONS: PictureOptions = { source: 'photos', quality: 50 };

/**
 * The result is partial because a reply may come without `status` or `message`; readers have to
 * allow for both.
 */
type GroupReply = ApiResponse<Partial<ActionResult>>;

/**
 * The new group form: title, category, permalink, description, website,
 * type and three feature switches, with an optional avatar. Creates the
 * group with a form post, or a multipart upload when an avatar is chosen.
 */
@Component({
  selector: 'page-newgroup',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './newgroup.html',
  styleUrl: './newgroup.scss',
})
export class Newgroup {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly apiList = inject(ApiList);
  private readonly uploader = inject(SiteUploader);
  private readonly nav = injectNavigator();

  /**
   * The controls carry no validators; `check` tests the values on submission, which is why the
   * button need not be disabled for an incomplete form.
   */
  readonly groupForm = inject(FormBuilder).nonNullable.group({
    title: [''],
    category: [''],
    permalink: [''],
    description: [''],
    website: [''],
    type: ['1'],
    photo_albums: [true],
    announcement: [true],
    discussion: [true],
  });

  readonly groupCategories = signal<GroupCategory[]>([]);
  readonly groupTypeArray = GROUP_TYPES;
  /** File address of the chosen avatar; empty when none is chosen. */
  private readonly cover = new ChosenPicture();
  /**
   * Field initialisers run from top to bottom, so `cover` has to stay above this field and
   * `preview`.
   */
  readonly imageState = this.cover.imageState;
  /** Address the preview shows. */
  readonly preview = this.cover.preview;
  /** True while a creation request runs, and after an accepted one. */
  readonly busy = signal(false);

  /**
   * Empty until the stored configuration is read. Until then addresses lack their site part and
   * the key of an upload would be "".
   */
  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /**
   * True while a step back is running, so that a second one is not started.
   */
  private leaving = false;
  readonly ready: Promise<void>;

  constructor() {
    registerScreenIcons({ images });
    this.tesselItem.groupKey = CACHE_GROUP;
    this.ready = this.start();
  }

  get image(): string {
    return this.imageState();
  }

  ionViewWillEnter(): void {
    // Another page may have set its own cache group on the injected item, so the name is set again
    // on every entry, not just at construction.
    this.tesselItem.groupKey = CACHE_GROUP;
  }

  async readStorage(): Promise<void> {
    // Has to be in place before the categories are requested, since their address begins with the
    // configured site address.
    this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    await this.setApiParams();
  }

  /** Loads the categories; they stay empty when the read fails. */
  async setApiParams(): Promise<void> {
    this.tesselItem.groupKey = CACHE_GROUP;
    // The returned reply serves only as the sign of success; the list itself is taken from the
    // item. It is copied, so later changes to the item's array do not reach the signal.
    const reply = await this.tesselItem.getData<GroupCategory[]>(this.address('group_category'));
    if (reply) this.groupCategories.set([...(this.tesselItem.items as GroupCategory[])]);
  }

  async onSubmit(event?: Event): Promise<void> {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    if (this.busy()) return;
    const problem = this.check();
    if (problem) return this.commonTask.translateToastMsg(problem, 'warning');
    // The file address is empty when no picture is chosen or it was removed, and that selects the
    // form post.
    return this.image ? this.createGroupwithAvatar() : this.createGroup();
  }

  /** The form post, when no avatar is chosen. */
  async createGroup(): Promise<void> {
    const values = this.groupForm.getRawValue();
    // Pairs in an array fix the order of the fields in the body. An empty website adds no pair at
    // all.
    const body = formBody([
      ['category_id', values.category],
      ['title', values.title],
      ['permalink', values.permalink],
      ['description', values.description],
      ['type', values.type],
      ['photo_album', flag(values.photo_albums)],
      ['announcements', flag(values.announcement)],
      ['discussions', flag(values.discussion)],
      ...website(values.website),
    ]);
    // Set before the first await, so a second tap in the same moment already finds it.
    this.busy.set(true);
    const loader = this.commonTask.displayLoader();
    loader.show();
    // Sending the post clears the cache group that is current on the item, so the name must be
    // right before the call.
    this.tesselItem.groupKey = CACHE_GROUP;
    const outcome = await sentWrite<Partial<ActionResult>>(
      this.tesselItem.postData(this.address('group'), body),
    );
    // Closed before the outcome is looked at, so none of the branches below can leave the overlay
    // open.
    loader.close();
    // Shows no toast here: the no-network text has already appeared by this point, and another
    // would double it.
    if (outcome === 'offline') return this.busy.set(false);
    if (outcome === 'failed') {
      this.busy.set(false);
      return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'warning');
    }
    if (this.refused(outcome)) return this.busy.set(false);
    this.commonTask.showToastermsg(outcome.data?.result?.message, 'success');
    // `busy` is left true on purpose of the rule that one form makes one group: during these 2000
    // ms a further tap does nothing.
    setTimeout(() => void this.goback(), CLOSE_DELAY_MS);
  }

  /** The multipart upload of the avatar with the form's fields. */
  async createGroupwithAvatar(): Promise<void> {
    const values = this.groupForm.getRawValue();
    // The fields are sent in the order they are added here. The key is one of them because the
    // upload address does not carry it.
    const params: Record<string, string | number> = {
      key: this.siteConfig.authkey ?? '',
      title: values.title,
      description: values.description,
      permalink: values.permalink,
      type: values.type,
      photo_album: flag(values.photo_albums),
      announcements: flag(values.announcement),
      discussions: flag(values.discussion),
      category_id: values.category,
    };
    if (values.website !== '') params['website'] = values.website;

    this.busy.set(true);
    // The duration is 2147483647, the largest delay a browser timer accepts, so a slow upload does
    // not outlast its overlay; `close` ends it.
    const loader = this.commonTask.displayLoader(UPLOAD_LOADER_MS);
    loader.show();
    let reply: GroupReply | null;
    try {
      // The upload reports through a stream of events. `last` waits for the final one and rejects
      // if the stream ends without any.
      const done = await firstValueFrom(
        this.uploader
          .upload({
            url: this.address('group'),
            fileUrl: this.image,
            blob: this.cover.picture?.blob,
            fileName: uploadFileName(this.image),
            fileKey: 'avatar',
            mimeType: 'image/jpeg',
            params,
          })
          .pipe(last()),
      );
      reply = done.type === 'done' ? (done.reply as GroupReply | null) : null;
      // A reply that could not be read is thrown into the catch below, so it ends like a failed
      // transfer.
      if (!reply) throw new Error('The reply is not JSON');
    } catch (err) {
      loader.close();
      // Logs just the message of an Error, not the object with its details, as the upload's fields
      // include the key.
      console.warn('Failure', err instanceof Error ? err.message : err);
      this.failed();
      return;
    }
    loader.close();
    // Runs outside the try: an error while clearing the cache or going back must not be reported
    // as a failed upload, since the group exists by then.
    await this.success(reply);
  }

  /** An upload's reply: a refusal keeps the form, an accepted creation goes back. */
  async success(reply: GroupReply): Promise<void> {
    if (this.refused(reply)) return this.busy.set(false);
    this.tesselItem.groupKey = CACHE_GROUP;
    // Cleared by hand because the upload does not pass through `postData`. It is awaited before
    // the step back, so the page returned to does not find the old entries.
    await this.tesselItem.clearApiData();
    this.commonTask.showToastermsg(reply.data?.result?.message, 'success');
    await this.goback();
  }

  failed(): void {
    this.busy.set(false);
    this.commonTask.translateToastMsg('label.FAILED_UPLOAD_IMAGE', 'error');
  }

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
    // With the address empty, the next submission goes out as a form post.
    this.cover.clear();
  }

  async goback(): Promise<void> {
    // A second call while `pop` is running would otherwise take another page off the stack.
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.nav.pop();
    } finally {
      // Reset even when `pop` fails, so that going back can be tried again.
      this.leaving = false;
    }
  }

  private async start(): Promise<void> {
    const [table] = await firstValueFrom(this.apiList.apiList());
    // The table must be known before `readStorage`, which goes on to request the categories with
    // it. The built-in table serves when none is delivered.
    this.resourceUrl = table ?? RESOURCE_TABLE;
    await this.readStorage();
  }

  /** The translation key of the first failing check, or null. */
  private check(): string | null {
    // The tests run in a fixed order and stop at the first problem, so one submission shows one
    // warning. They compare with "", so a title of two blanks counts as filled.
    const values = this.groupForm.getRawValue();
    if (values.title === '') return 'message.REQUIRE_GROUP_TITLE';
    if (values.category === '' || values.category === null) return 'message.REQUIRE_GROUP_CATEGORY';
    if (values.permalink === '') return 'message.REQUIRE_GROUP_PERMALINK';
    if (values.description === '') return 'message.REQUIRE_GROUP_DESCRIPTION';
    if (values.website !== '' && !WEBSITE_PATTERN.test(values.website)) return 'message.INVALID_URL';
    return null;
  }

  /** Shows a refusal: a set `err_code`, or a false `status` when the reply carries one. */
  private refused(reply: GroupReply): boolean {
    // The code decides the kind of toast: 403 shows as a warning, 400 as an error.
    if (hasErrorCode(reply)) {
      this.commonTask.errorToast(reply.err_code, reply.err_msg ?? '');
      return true;
    }
    const result = reply.data?.result;
    // The type test comes before `in`, which would throw on a text or number. A reply without a
    // `status` is not a refusal.
    if (result && typeof result === 'object' && 'status' in result && !siteFlag(result.status)) {
      if (result.message) this.commonTask.showToastermsg(result.message, 'error');
      else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return true;
    }
    return false;
  }

  private address(key: 'group' | 'group_category'): string {
    return (this.siteConfig.siteurl ?? '') + this.resourceUrl[key];
  }
}

/**
 * The site receives the switches as 1 and 0 on both roads.
 */
function flag(on: boolean): number {
  return on ? 1 : 0;
}

/**
 * Returns a list so that the caller can spread it into the body: no pair for "", one pair
 * otherwise.
 */
function website(value: string): Params {
  return value === '' ? [] : [['website', value]];
}
