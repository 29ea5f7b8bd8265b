/*
 * Shows the registration form, checks it, sends it to the site and acts on the reply. onRegister
 * is the main path: check returns the first problem or null, send posts the fields or, when a
 * picture was chosen, uploads them with it, and answer turns the reply into a toast, a sign-in or
 * a return to the previous screen. The picture and its displayed address are set together by pick
 * and cleared together by removeImage. isaccepted blocks the path until the terms are ticked, and
 * busy blocks a second run.
 */
import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { images } from 'ionicons/icons';
import { registerScreenIcons } from '../../components/icon-artwork';
import { firstValueFrom, last } from 'rxjs';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { formBody } from '../../api-list/request';
import { ActionResult, ApiResponse, hasErrorCode, siteFlag } from '../../api-list/types';
import { PickedPicture } from '../../platform/camera';
import { IMAGE_CROPPER } from '../../platform/image-crop';
import { CommonTask } from '../../providers/common-task';
import { ImageUpload } from '../../providers/image-upload';
import { Navigation } from '../../providers/navigation';
import { ProfileType, SignInData, SignInService } from '../../providers/sign-in';
import { SiteUploader } from '../../providers/upload';
import { TesselItem } from '../../tessel-framework/tesselitem';

type RegisterResult = Partial<ActionResult> & SignInData;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const AVATAR_SIZE = 180;

interface PasswordField {
  type: string;
}

@Component({
  selector: 'page-register',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  /** The site address typed on the sign-in screen, normalised. */
  readonly siteurl = input('');
  readonly profileTypes = input<ProfileType[]>([], { alias: 'profile_types' });
  readonly terms = input('');
  readonly language = input('he');

  private readonly commonTask = inject(CommonTask);
  private readonly tesselItem = inject(TesselItem);
  private readonly uploader = inject(SiteUploader);
  private readonly imageUpload = inject(ImageUpload);
  private readonly cropper = inject(IMAGE_CROPPER);
  private readonly signIn = inject(SignInService);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * nonNullable keeps the values plain strings, so they can be trimmed without a test for null.
   */
  readonly registerForm = inject(FormBuilder).nonNullable.group({
    name: [''],
    email: [''],
    password: [''],
    password1: [''],
    profile_type: [''],
  });
  /** Address of the chosen avatar; empty means none. */
  image = '';
  /** Register stays disabled while this is true; each tap on the terms box flips it. */
  isaccepted = true;
  busy = false;
  /**
   * The file that send uploads, while image only holds the address for display. Null means the
   * form goes out without a picture.
   */
  private picture: PickedPicture | null = null;

  constructor() {
    registerScreenIcons({ images });
  }

  /**
   * A null input counts as an empty list, so callers can read its length.
   */
  get profile_types(): ProfileType[] {
    return this.profileTypes() ?? [];
  }

  showPassword(field: PasswordField): void {
    field.type = field.type === 'password' ? 'text' : 'password';
  }

  openCamera(): Promise<void> {
    return this.pick(this.imageUpload.camera.open());
  }

  openAlbums(): Promise<void> {
    return this.pick(this.imageUpload.albums.open());
  }

  removeImage(): void {
    this.image = '';
    this.picture = null;
  }

  acceptRule(): void {
    this.isaccepted = !this.isaccepted;
  }

  async gotoTermsCondition(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.commonTask.translateString('label.TERMS_CONDITIONS'),
      message: this.terms(),
      cssClass: 'terms-alert',
      buttons: [this.commonTask.translateString('button.OK')],
    });
    await alert.present();
  }

  gotoLogin(): Promise<boolean> {
    return this.navigation.root.pop();
  }

  /**
   * The values are read once, before the first await, so typing during the request does not change
   * what is sent. The form is not reset afterwards, so a refused user keeps what was typed.
   */
  async onRegister(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy || this.isaccepted) return;
    const values = this.registerForm.getRawValue();
    const problem = this.check(values);
    if (problem) return this.commonTask.translateToastMsg(problem, 'warning');
    const types = this.profile_types;
    // With a single type its id is sent whatever the form holds: one type with id 1 sends '1'
    // although profile_type is ''. With none or several the form value goes out.
    const profileType = types.length === 1 ? String(types[0].id) : values.profile_type;
    const fields: Array<[string, string]> = [
      ['name', values.name.trim()],
      ['email', values.email.trim()],
      ['password', values.password],
      ['password1', values.password1],
      ['profile_type', profileType],
    ];

    this.busy = true;
    this.changes.markForCheck();
    const loader = this.commonTask.displayLoader();
    loader.show();
    // The early return below passes through finally too, so the loader closes and busy clears even
    // when nothing was sent.
    try {
      const reply = await this.send(fields);
      if (reply === undefined) return; // offline: the service has said so
      await this.answer(reply);
    } finally {
      loader.close();
      this.busy = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Reports only the first problem, so an empty password is named as missing and not as too short.
   * Name and e-mail are judged trimmed, as they are sent; passwords are taken as typed.
   */
  private check(values: ReturnType<typeof this.registerForm.getRawValue>): string | null {
    if (!values.name.trim()) return 'message.REQUIRE_FIELDS';
    if (!EMAIL.test(values.email.trim())) return 'message.REG_EMAIL';
    if (!values.password) return 'message.REG_PASSWORD';
    if (values.password.length < 4) return 'message.MINIMUM_PASSWORD_LENGTH_WARNING';
    if (values.password !== values.password1) return 'message.PASSWORD_MATCH_ERROR';
    const types = this.profile_types;
    // Ids are compared as text because a type may carry the number 2 while the form holds '2'.
    // With no type or one there is nothing to choose, so the check is skipped.
    if (types.length > 1 && !types.some((type) => String(type.id) === String(values.profile_type))) {
      return 'message.PROFILE_TYPE_ERROR';
    }
    return null;
  }

  /** The reply, null when it failed or was not JSON, undefined when nothing was sent. */
  private async send(fields: Array<[string, string]>): Promise<ApiResponse<RegisterResult> | null | undefined> {
    const url = this.siteurl() + RESOURCE_TABLE.users;
    try {
      if (!this.picture) {
        // The default covers a stream that ends without a value: it yields undefined, which
        // onRegister takes as nothing sent. Without it firstValueFrom would reject, and the catch
        // would report a failure instead.
        return await firstValueFrom(this.tesselItem.postData<RegisterResult>(url, formBody(fields, { leadingAmp: false })), {
          defaultValue: undefined,
        });
      }
      // last waits for the final event of the upload; firstValueFrom alone would settle on the
      // first one, which may not be the 'done' that carries the reply.
      const done = await firstValueFrom(
        this.uploader
          .upload({
            url,
            fileUrl: this.picture.fileUrl,
            blob: this.picture.blob,
            fileName: this.picture.fileName,
            fileKey: 'avatar',
            mimeType: 'image/jpeg',
            params: Object.fromEntries(fields),
          })
          .pipe(last()),
      );
      return done.type === 'done' ? (done.reply as ApiResponse<RegisterResult> | null) : null;
    } catch {
      return null;
    }
  }

  /**
   * Handles the failures first: no reply, then an error code, then a status that is not set. Past
   * those the registration was accepted, and auth decides between signing in at once and going
   * back with the site's message.
   */
  private async answer(reply: ApiResponse<RegisterResult> | null): Promise<void> {
    if (!reply) return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    if (hasErrorCode(reply)) {
      return this.commonTask.errorToast(reply.err_code, reply.err_msg ?? '');
    }
    const result = reply.data?.result ?? {};
    if (!siteFlag(result.status)) {
      if (result.message) return this.commonTask.showToastermsg(result.message, 'error');
      return this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    }
    if (result.auth) {
      await this.signIn.acceptSignIn(this.siteurl(), result, this.language());
      return;
    }
    if (result.message) this.commonTask.showToastermsg(result.message, 'success');
    await this.gotoLogin();
  }

  private async pick(picked: Promise<PickedPicture | null>): Promise<void> {
    const picture = await picked;
    // A cancelled choice leaves an earlier picture in place.
    if (!picture) return;
    try {
      this.picture = await this.cropper.cropSquare(picture, AVATAR_SIZE);
    } catch {
      // When cropping fails the picture is used uncropped, so the choice is not lost.
      this.picture = picture;
    }
    this.image = this.picture.webPath;
    this.changes.markForCheck();
  }
}
