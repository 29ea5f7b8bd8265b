/**
 * Attendance answers on an event: the block of answer controls and the write
 * behind them.
 *
 * A host shows the block with the record it lists or shows:
 *
 *   <event-attendance [event]="record" mode="list" [hidden]="!canJoin || isPassed"
 *                     (answered)="onAnswered($event)"></event-attendance>
 *
 * On the detail page (`mode="detail"`) the page keeps the member flag itself:
 * bind it two-way with `[(member)]="isMember"`, and pass the page's copies of
 * the event's options with `[allowMaybe]` and `[allowNotGoing]` (without them
 * the record's `params` are read). The detail mode also sets the item
 * service's cache group to "event" before each write and publishes
 * "attend:event" with an accepted reply of a closed or invite-only event.
 *
 * The record is changed in place at the tap (answer flags, `isPendingMember`,
 * `isInvited`, the member flag, `guests` and, on the detail page, `total_guest`), so a host that
 * shows other fields of it sees the change at once; `changed` tells the host
 * after every change, also after an undo. A failed, refused or unsent write
 * restores what the record held before the tap. `answered` carries the reply
 * of an accepted answer.
 *
 * `EventAttendance` is the same write without the block, for a host that
 * draws its own controls.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injectable,
  inject,
  input,
  model,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { formBody } from '../../api-list/request';
import { ApiResponse, SiteConfig, isAccepted, siteFlag } from '../../api-list/types';
import { EventRecord, attendanceAddress, countOf, eventType, isSet } from '../../pages/events/event-record';
import { CommonTask } from '../../providers/common-task';
import { EventBus } from '../../providers/event-bus';
import { StorageService } from '../../providers/storage';
import { sentWrite } from '../../tessel-framework/sent-write';
import { TesselItem } from '../../tessel-framework/tesselitem';
import {
  AnswerWord,
  AttendanceControl,
  AttendanceMode,
  AttendanceSnapshot,
  applyGuestChange,
  attendanceBlockExists,
  attendanceControls,
  changeAttendEvent,
  guestChange,
  restoreSnapshot,
  takeSnapshot,
} from './attendance-rules';

export * from './attendance-rules';

/** How one answer or withdrawal ended. */
export type AttendanceOutcome =
  | { kind: 'accepted'; reply: ApiResponse<unknown> }
  | { kind: 'refused'; reply: ApiResponse<unknown> }
  | { kind: 'failed' }
  | { kind: 'offline' }
  /** The withdrawal was not confirmed: nothing changed or was sent. */
  | { kind: 'declined' };

export interface AttendanceContext {
  mode: AttendanceMode;
  /** The member flag before the tap: the record's `isMember` on a list row, the page's own on the detail page. */
  member: boolean;
  /** Receives the member flag whenever it changes (the setting step, an undo). */
  setMember?: (member: boolean) => void;
  /** Runs after every change of the record. */
  changed?: () => void;
}

export interface AttendanceAnswered {
  event: EventRecord;
  word: AnswerWord;
  reply: ApiResponse<unknown>;
}

/** A reply counts as accepted without `err_code` and without a false `status` (top level or in `result`). */
export function attendanceAccepted(reply: ApiResponse<unknown>): boolean {
  return isAccepted(reply);
}

/** A true `status` at the reply's top level or in its `result`. */
export function attendanceStatus(reply: ApiResponse<unknown>): boolean {
  const top = (reply as unknown as { status?: unknown }).status;
  const inResult = (reply.data?.result as { status?: unknown } | undefined)?.status;
  return siteFlag(top) || siteFlag(inResult);
}

interface PendingTap {
  snapshot: AttendanceSnapshot;
  /** A later tap on the record was accepted: this one no longer undoes anything. */
  superseded?: boolean;
}

@Injectable({ providedIn: 'root' })
export class EventAttendance {
  private readonly tesselItem = inject(TesselItem);
  private readonly commonTask = inject(CommonTask);
  private readonly storage = inject(StorageService);
  private readonly bus = inject(EventBus);
  /** Taps in flight per record, oldest first. */
  private readonly pending = new WeakMap<EventRecord, PendingTap[]>();

  /** An answer (every word but "withdraw"): shown at once, then sent; undone unless accepted. */
  async attendEvent(record: EventRecord, word: AnswerWord, context: AttendanceContext): Promise<AttendanceOutcome> {
    if (word === 'withdraw') return this.withdrawRequest(record, context);
    const tap = this.begin(record, context);
    const change = guestChange(record, word);
    applyGuestChange(record, change);
    if (context.mode === 'detail') {
      this.tesselItem.groupKey = 'event';
      // The detail header counts every guest, the member's own answer included.
      if (change !== 0) record.total_guest = Math.max(0, countOf(record.total_guest) + change);
    }
    const member = changeAttendEvent(record, word, context.mode, context.member);
    if (member !== context.member) context.setMember?.(member);
    context.changed?.();

    const outcome = await this.send(record, word);
    this.settle(record, tap, outcome, context);
    if (outcome.kind === 'accepted' && context.mode === 'detail') {
      const type = eventType(record);
      if (type === '2' || type === '3') this.bus.publish('attend:event', outcome.reply);
    }
    return outcome;
  }

  /** Withdraws a pending request once the member confirms. */
  async withdrawRequest(record: EventRecord, context: AttendanceContext): Promise<AttendanceOutcome> {
    if (context.mode === 'detail') this.tesselItem.groupKey = 'event';
    if ((await this.commonTask.dialogMessage('message.EVENT_WITHDRAW_REQUEST')) !== 1) return { kind: 'declined' };
    const tap = this.begin(record, context);
    record.isPendingMember = false;
    context.changed?.();
    const outcome = await this.send(record, 'withdraw');
    this.settle(record, tap, outcome, context);
    if (outcome.kind === 'accepted') this.commonTask.translateToastMsg('message.EVENT_WITHDRAW_SUCCESS', 'success');
    return outcome;
  }

  private begin(record: EventRecord, context: AttendanceContext): PendingTap {
    const tap = { snapshot: takeSnapshot(record, context.member) };
    const taps = this.pending.get(record) ?? [];
    taps.push(tap);
    this.pending.set(record, taps);
    return tap;
  }

  /**
   * Ends a tap. An undone tap restores its snapshot when it is the latest on
   * the record; under a later tap still in flight it hands its snapshot on,
   * so that the later one, if it is undone too, goes back to the state before
   * both; after a later accepted tap it restores nothing.
   */
  private settle(record: EventRecord, tap: PendingTap, outcome: AttendanceOutcome, context: AttendanceContext): void {
    const taps = this.pending.get(record) ?? [];
    const index = taps.indexOf(tap);
    if (index >= 0) taps.splice(index, 1);
    if (!taps.length) this.pending.delete(record);
    if (outcome.kind === 'accepted') {
      for (const earlier of taps.slice(0, Math.max(index, 0))) earlier.superseded = true;
      return;
    }
    if (tap.superseded) {
      // A later answer was accepted and stands.
    } else if (index >= 0 && index < taps.length) {
      taps[index].snapshot = tap.snapshot;
    } else {
      const member = restoreSnapshot(record, tap.snapshot, context.mode);
      context.setMember?.(member);
      context.changed?.();
    }
    if (outcome.kind === 'failed') {
      this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    } else if (outcome.kind === 'refused') {
      const reply = outcome.reply;
      const message = (reply.data?.result as { message?: string } | undefined)?.message;
      this.commonTask.errorToast(
        reply.err_code || 'error',
        reply.err_msg || message || this.commonTask.translateString('message.SOMETHING_WENT_WRONG'),
      );
    }
  }

  private async send(record: EventRecord, word: AnswerWord): Promise<AttendanceOutcome> {
    const siteConfig = await this.storage.get<SiteConfig>('siteConfig').catch(() => null);
    const body = formBody(
      [
        ['event_id', record.id],
        ['state', word],
      ],
      { leadingAmp: false },
    );
    const reply = await sentWrite(this.tesselItem.postData(attendanceAddress(siteConfig?.siteurl ?? ''), body));
    if (reply === 'offline') return { kind: 'offline' };
    if (reply === 'failed' || !reply || typeof reply !== 'object') return { kind: 'failed' };
    return attendanceAccepted(reply) ? { kind: 'accepted', reply } : { kind: 'refused', reply };
  }
}

/** The answer controls of one event. */
@Component({
  selector: 'event-attendance',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (!hidden() && exists()) {
      <div class="attendance-block">
        @for (control of controls(); track control.label) {
          @if (control.kind === 'chosen') {
            <ion-button size="small" class="attendance-control attendance-chosen tap-target" [color]="control.color"
              [attr.data-label]="control.label" aria-pressed="true">{{ control.label | translate }}</ion-button>
          } @else {
            <ion-button size="small" class="attendance-control tap-target" [attr.data-kind]="control.kind"
              [color]="control.color" [attr.data-label]="control.label" [attr.data-word]="control.word"
              (click)="tap(control)">{{ control.label | translate }}</ion-button>
          }
        }
      </div>
    }
  `,
  styles: `
    .attendance-block {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      padding-top: 4px;
    }
    .attendance-control {
      margin: 0;
      text-transform: none;
    }
    .attendance-chosen {
      pointer-events: none;
    }
  `,
})
export class EventAttendanceBlock {
  readonly event = input.required<EventRecord>();
  readonly mode = input<AttendanceMode>('list');
  /** Hides the block (no join right, or past events). */
  readonly hidden = input(false);
  /** The detail page's copies of `allowmaybe` and `allownotgoingguest`; the record's `params` otherwise. */
  readonly allowMaybe = input<boolean | undefined>(undefined);
  readonly allowNotGoing = input<boolean | undefined>(undefined);
  /** The detail page's member flag (two-way); list rows use the record's `isMember`. */
  readonly member = model(false);

  readonly answered = output<AttendanceAnswered>();
  readonly changed = output<void>();

  private readonly attendance = inject(EventAttendance);
  private readonly cdr = inject(ChangeDetectorRef);

  protected exists(): boolean {
    return attendanceBlockExists(this.event(), this.mode());
  }

  protected controls(): AttendanceControl[] {
    const record = this.event();
    return attendanceControls(record, {
      allowMaybe: this.allowMaybe() ?? isSet(record.params?.allowmaybe),
      allowNotGoing: this.allowNotGoing() ?? isSet(record.params?.allownotgoingguest),
    });
  }

  async tap(control: AttendanceControl): Promise<AttendanceOutcome | undefined> {
    const word = control.word;
    if (!word) return undefined;
    const record = this.event();
    const mode = this.mode();
    const outcome = await this.attendance.attendEvent(record, word, {
      mode,
      member: mode === 'list' ? isSet(record.isMember) : this.member(),
      setMember: (member) => {
        if (mode === 'detail') this.member.set(member);
      },
      changed: () => {
        this.cdr.markForCheck();
        this.changed.emit();
      },
    });
    if (outcome.kind === 'accepted') this.answered.emit({ event: record, word, reply: outcome.reply });
    return outcome;
  }
}
