/*
 * Holds the recipients and text of a first message in signals and posts them as one form-encoded
 * request. createChat checks recipients, then text, then waits for the stored site configuration,
 * builds the body and turns the outcome into a toast; the page is popped when the site accepts.
 * The configuration is read from storage at construction, and both the friend lookup and the post
 * await it because the site address and key come from there. Resource paths start from the
 * built-in table and are replaced when ApiList delivers one.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject, input, signal } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody, query } from '../../api-list/request';
import {
  ActionResult,
  SiteConfig,
  hasErrorCode,
  isAccepted,
} from '../../api-list/types';
import {
  FriendChip,
  FriendRow,
  FriendSource,
  FriendTagInput,
  fetchFriendRows,
} from '../../components/friend-tag-input/friend-tag-input';
import { CommonTask } from '../../providers/common-task';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { randomUuid } from '../conversation/conversation-records';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

type Id = string | number;

/** The fixed recipient: a member record as the profile holds it. */
export interface Recipient {
  /**
   * A fixed recipient without an id gives an empty recipient list, so createChat warns instead of
   * falling back to the friend chips.
   */
  id?: Id;
  display_name?: string;
}

/** The request that starts a conversation, in the site's order. */
export function newChatBody(
  authkey: string,
  recipients: readonly Id[],
  text: string,
  messageId: string,
): string {
  // The index in the field name follows the array order: ids 3 and 2 become recipients[0]=3 and
  // recipients[1]=2.
  return formBody([
    ['key', authkey],
    ...recipients.map((id, n) => [`recipients[${n}]`, id] as const),
    ['message', text],
    ['message_id', messageId],
  ]);
}

/**
 * Starts a conversation with chosen friends, or with the one member whose
 * profile opened the page, and its first message.
 */
@Component({
  selector: 'page-new-chat',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton, ToolbarButtonLabel,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    TranslatePipe,
    FriendTagInput,
  ],
  templateUrl: './new-chat.html',
  styleUrl: './new-chat.scss',
})
export class NewChatPage {
  readonly item = input<Recipient>();

  private readonly http = inject(HttpClient);
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly nav = injectNavigator();

  resourceUrl: ResourceTable = RESOURCE_TABLE;
  siteConfig: Partial<SiteConfig> = {};
  /** The friend rows of the last friend-list reply. */
  result: FriendRow[] = [];
  readonly friends = signal<FriendChip[]>([]);
  readonly message = signal('');
  /** Set while the request is out: the send control waits for it. */
  readonly sending = signal(false);
  /**
   * Field initialisers run in order, so this must stay below storage and siteConfig. Keeping the
   * promise lets later calls wait for the same single read.
   */
  private readonly config = this.storage
    .get<SiteConfig>('siteConfig')
    .then((c) => (this.siteConfig = c ?? {}));

  /**
   * The arrow function keeps this bound when the tag input calls the source as a plain function.
   */
  protected readonly suggestionSource: FriendSource = (text) => this.requestAutocompleteItems(text);

  constructor() {
    inject(ApiList)
      .apiList()
      .subscribe(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
  }

  get selectedItem(): Recipient | undefined {
    return this.item() ?? undefined;
  }

  /** The member's friends, from the site with the sign-in key; a failure gives no suggestions. */
  async requestAutocompleteItems(_text: string): Promise<FriendRow[]> {
    // The typed text is not used: the request is the same whatever was typed, so the rows come
    // back unfiltered.
    await this.config;
    const { siteurl, authkey } = this.siteConfig;
    if (!siteurl) return [];
    const address = siteurl + this.resourceUrl.friend + query([['key', authkey]]);
    const rows = await fetchFriendRows(this.http, address);
    if (!rows) return [];
    this.result = rows;
    return rows;
  }

  onInput(event: Event): void {
    this.message.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  /** The recipients' ids: the fixed member, or the chosen friends in order. */
  recipients(): Id[] {
    const fixed = this.selectedItem;
    // An id of 0 counts as present, which a plain truthiness test would drop; undefined, null and
    // an empty string do not.
    if (fixed)
      return fixed.id === undefined || fixed.id === null || fixed.id === '' ? [] : [fixed.id];
    return this.friends()
      .map((chip) => chip.id)
      .filter((id) => id !== undefined && id !== null && id !== '');
  }

  async createChat(): Promise<void> {
    if (this.sending()) return;
    const recipients = this.recipients();
    if (!recipients.length) {
      this.commonTask.translateToastMsg('message.REQUIRE_RECIPIENT_NAME', 'warning');
      return;
    }
    const text = this.message();
    // Trimming serves the emptiness test alone; the text is sent with its spaces and line breaks
    // as typed.
    if (text.trim() === '') {
      this.commonTask.translateToastMsg('message.REQUIRE_REPLY', 'warning');
      return;
    }
    // The key and address are read after this wait; before it siteConfig may still be the empty
    // object.
    await this.config;
    const body = newChatBody(this.siteConfig.authkey ?? '', recipients, text, randomUuid());
    this.sending.set(true);
    let outcome: Awaited<ReturnType<typeof sentWrite<Partial<ActionResult>>>>;
    try {
      outcome = await sentWrite(
        this.tesselItem.postData<Partial<ActionResult>>(
          (this.siteConfig.siteurl ?? '') + this.resourceUrl.message,
          body,
        ),
      );
    } finally {
      // Runs on a throw as well, so the send control is not left waiting.
      this.sending.set(false);
    }
    if (outcome === 'offline') return;
    if (outcome === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      return;
    }
    if (isAccepted(outcome)) {
      const said = outcome.data?.result?.message;
      if (said) this.commonTask.showToastermsg(said, 'success');
      else this.commonTask.translateToastMsg('message.MESSAGE_SENT_SUCCESS', 'success');
      // Popping comes after the toast call and on this branch alone, so a refusal leaves the typed
      // text in place.
      await this.nav.pop();
      return;
    }
    // The error code is looked at first; a reply such as status false with a message but no code
    // falls to the next branch, and one with neither gets the general text.
    if (hasErrorCode(outcome)) this.commonTask.errorToast(outcome.err_code, outcome.err_msg);
    else if (outcome.data?.result?.message)
      this.commonTask.showToastermsg(outcome.data.result.message, 'error');
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  }

  cancel(): Promise<boolean> {
    return this.nav.pop();
  }
}
