/*
 * Collects a title and a formatted body and posts them as a new discussion in the given group.
 * Construction starts two loads, the resource table and the stored site config; only the config is
 * awaited before sending. `createDiscussion` checks the raw form values, sanitises the body,
 * builds the request with `discussionBody` and maps the outcome to a toast or a step back. The
 * `sending` signal spans the whole send, so the button and the Enter key can't start a second one.
 */
import { Component, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiList, RESOURCE_TABLE, ResourceTable } from '../../api-list/api-list';
import { formBody } from '../../api-list/request';
import { ActionResult, SiteConfig, hasErrorCode, isAccepted } from '../../api-list/types';
import { CommonTask } from '../../providers/common-task';
import { sanitizeServerHtml } from '../../providers/html-sanitizer';
import { injectNavigator } from '../../providers/navigation';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { RichTextEditor, hasText } from './rich-text-editor';
import { ToolbarButtonLabel } from '../../components/toolbar-button-label';

/** The creation request's body, in the site's order. */
export function discussionBody(authkey: string, groupId: unknown, content: string, title: string): string {
  // Each value is percent-encoded and every pair starts with an ampersand: group "1:runners" with
  // key "k-1" begins `&key=k-1&group_id=1%3Arunners`.
  return formBody([
    ['key', authkey],
    ['group_id', groupId as string | number],
    ['content', content],
    ['title', title],
  ]);
}

/** The form on which a member starts a discussion in a group: a title and a formatted body. */
@Component({
  selector: 'page-newdiscussion',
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
    IonButton,
    RichTextEditor,
  ],
  templateUrl: './newdiscussion.html',
  styleUrl: './newdiscussion.scss',
})
export class Newdiscussion {
  /**
   * Untyped because it comes from navigation; it is passed on unchecked and cast to text or number
   * only when the body is built.
   */
  readonly group_id = input<unknown>();
  readonly isNew = input<unknown>();

  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly nav = injectNavigator();

  /** The body is the required part; the mark blocks nothing, the checks below decide. */
  readonly replyForm = inject(FormBuilder).nonNullable.group({ title: '', reply: '' });
  siteConfig: Partial<SiteConfig> = {};
  resourceUrl: ResourceTable = RESOURCE_TABLE;
  /** Set while the request is out; the submit control waits for it. */
  readonly sending = signal(false);
  /**
   * Kept as a promise so that a send started early can wait for the site address and key.
   */
  private readonly stored: Promise<void>;

  constructor() {
    // Not awaited by the send: until the table arrives, the built-in paths are used.
    void firstValueFrom(inject(ApiList).apiList()).then(([table]) => (this.resourceUrl = table ?? RESOURCE_TABLE));
    this.stored = this.readStorage();
  }

  async readStorage(): Promise<void> {
    try {
      this.siteConfig = (await this.storage.get<SiteConfig>('siteConfig')) ?? {};
    } catch (err) {
      // The failure is logged and not thrown on, so `stored` always resolves and awaiting it can't
      // abort a send.
      console.warn('siteConfig not read', err);
    }
  }

  postForm(): Promise<void> {
    return this.createDiscussion();
  }

  /** Checks the title, then the body, and sends; success goes back, anything else keeps the form. */
  async createDiscussion(): Promise<void> {
    // A disabled button alone isn't enough, because the title field's Enter key also submits.
    if (this.sending()) return;
    const { title, reply } = this.replyForm.getRawValue();
    // Only a truly empty title is refused; one made of blanks is sent as typed.
    if (title === '') {
      this.commonTask.translateToastMsg('message.REQUIRE_DISCUSSION_TITLE', 'warning');
      return;
    }
    // A plain comparison with an empty string wouldn't do here: an emptied editor can leave markup
    // such as `<br>`, which holds no text.
    if (!hasText(reply)) {
      this.commonTask.translateToastMsg('placeholder.NEWDISCUSSIONS', 'warning');
      return;
    }
    // Raised after both checks, so a refused form stays usable, and before the first await, so no
    // second call can slip in between.
    this.sending.set(true);
    const loader = this.commonTask.displayLoader();
    loader.show();
    try {
      await this.stored;
      // Cleans a copy only: the form keeps what was typed, so a failed send leaves the editor
      // unchanged. An inline handler or a script in the body is dropped from what is sent.
      const content = sanitizeServerHtml(reply, { rich: false });
      const body = discussionBody(this.siteConfig.authkey ?? '', this.group_id(), content, title);
      const outcome = await sentWrite(
        this.tesselItem.postData<Partial<ActionResult>>(
          (this.siteConfig.siteurl ?? '') + this.resourceUrl.discussion,
          body,
        ),
      );
      // Closed before the outcome is shown, so no toast or navigation happens behind the overlay.
      // The finally block closes it again for the case of a thrown error, so closing twice must
      // remain harmless.
      loader.close();
      // The data service has already told the member about the missing network; a toast here would
      // be a second one.
      if (outcome === 'offline') return;
      if (outcome === 'failed') {
        this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      } else if (hasErrorCode(outcome)) {
        this.commonTask.errorToast(outcome.err_code, outcome.err_msg);
      } else if (!isAccepted(outcome)) {
        const text = outcome.data?.result?.message;
        if (text) this.commonTask.showToastermsg(text, 'error');
        else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
      } else {
        // Reached only by an accepted reply. The pop is awaited before `sending` is lowered, so
        // the form can't be posted again while it is closing.
        await this.nav.pop();
      }
    } finally {
      loader.close();
      this.sending.set(false);
    }
  }

  cancel(): Promise<boolean> {
    return this.nav.pop();
  }
}
