import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { firstValueFrom } from 'rxjs';
import { redactKey } from '../../api-list/request';
import { ApiResponse } from '../../api-list/types';
import { registerScreenIcons } from '../icon-artwork';

/** A friend row of the `friend` resource. */
export interface FriendRow {
  id: string | number;
  display_name: string;
}

/** A chosen friend: the friend's id and name, and the text the chip shows. */
export interface FriendChip extends FriendRow {
  display: string;
}

/** Asked for suggestions whenever the input wants them; resolves with friend rows. */
/** The rows of the friend list at `address`; null when the request fails or answers no list. */
export async function fetchFriendRows(http: HttpClient, address: string): Promise<FriendRow[] | null> {
  try {
    const reply = await firstValueFrom(http.get<ApiResponse<FriendRow[]>>(address));
    const rows = reply?.data?.result;
    return Array.isArray(rows) ? rows : null;
  } catch (err) {
    console.warn('Friend list failed:', redactKey(address), (err as { status?: number })?.status ?? err);
    return null;
  }
}

export type FriendSource = (text: string) => Promise<readonly FriendRow[]>;

export const SUGGEST_DELAY_MS = 250;
export const MAX_SUGGESTIONS = 20;

let nextInputId = 0;

/** Lower case without diacritics and niqqud, for matching typed text. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/**
 * Friend tags: chips with an autocomplete drop-down. Chips are made only
 * from suggestions (so each keeps the friend's id); a friend already chosen
 * is not offered again. Suggestions come from `source` when the input gets
 * focus and after each typing pause, and are matched against the typed text
 * by any part of the name.
 */
@Component({
  selector: 'friend-tag-input',
  imports: [IonChip, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './friend-tag-input.html',
  styleUrl: './friend-tag-input.scss',
  host: {
    class: 'friend-tag-input',
    '[class.friend-tag-input-dark]': "theme() === 'dark'",
  },
})
export class FriendTagInput {
  /** The chosen friends, in order. */
  readonly chips = model<FriendChip[]>([]);
  readonly source = input.required<FriendSource>();
  /** Shown in the empty input (already translated). */
  readonly placeholder = input('');
  readonly theme = input<'light' | 'dark'>('light');

  protected readonly listId = `friend-tag-list-${nextInputId++}`;
  protected readonly text = signal('');
  protected readonly open = signal(false);
  protected readonly active = signal(-1);
  private readonly rows = signal<readonly FriendRow[]>([]);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  private timer?: ReturnType<typeof setTimeout>;
  private asked = 0;

  /** The rows that match the typed text and are not chosen yet. */
  protected readonly suggestions = computed(() => {
    const typed = fold(this.text().trim());
    const chosen = new Set(this.chips().map((chip) => String(chip.id)));
    const seen = new Set<string>();
    const out: FriendRow[] = [];
    for (const row of this.rows()) {
      const id = String(row.id);
      if (chosen.has(id) || seen.has(id) || !row.display_name) continue;
      if (typed && !fold(row.display_name).includes(typed)) continue;
      seen.add(id);
      out.push(row);
      if (out.length === MAX_SUGGESTIONS) break;
    }
    return out;
  });

  constructor() {
    registerScreenIcons();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected onFocus(): void {
    this.open.set(true);
    void this.ask();
  }

  protected onBlur(): void {
    this.open.set(false);
    this.active.set(-1);
  }

  protected onInput(event: Event): void {
    this.text.set((event.target as HTMLInputElement).value);
    this.open.set(true);
    this.active.set(this.suggestions().length ? 0 : -1);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.ask(), SUGGEST_DELAY_MS);
  }

  protected onKeydown(event: KeyboardEvent): void {
    const count = this.suggestions().length;
    switch (event.key) {
      case 'ArrowDown':
        if (!count) return;
        event.preventDefault();
        this.open.set(true);
        this.active.update((i) => (i + 1) % count);
        break;
      case 'ArrowUp':
        if (!count) return;
        event.preventDefault();
        this.active.update((i) => (i <= 0 ? count - 1 : i - 1));
        break;
      case 'Enter': {
        const row = this.suggestions()[this.active()];
        if (!this.open() || !row) return;
        event.preventDefault();
        this.choose(row);
        break;
      }
      case 'Escape':
        this.open.set(false);
        break;
      case 'Backspace':
        if (this.text() === '' && this.chips().length) this.remove(this.chips().length - 1);
        break;
    }
  }

  /**
   * Adds the friend as a chip and clears the typed text. The list closes, so
   * that what lies under it can be tapped; typing, a tap on the field or the
   * down arrow opens it again.
   */
  choose(row: FriendRow): void {
    if (this.chips().some((chip) => String(chip.id) === String(row.id))) return;
    this.chips.update((chips) => [
      ...chips,
      { id: row.id, display_name: row.display_name, display: row.display_name },
    ]);
    this.text.set('');
    this.field().nativeElement.value = '';
    this.field().nativeElement.focus();
    this.open.set(false);
    this.active.set(-1);
  }

  /** A tap on the field, focused already or not, shows the suggestions. */
  protected onTap(): void {
    if (this.open()) return;
    this.open.set(true);
    this.active.set(this.suggestions().length ? 0 : -1);
  }

  remove(index: number): void {
    this.chips.update((chips) => chips.filter((_, i) => i !== index));
  }

  /** Keeps the input focused when a suggestion is pressed. */
  protected hold(event: Event): void {
    event.preventDefault();
  }

  /** Only the reply to the latest request is shown. */
  private async ask(): Promise<void> {
    const asked = ++this.asked;
    let rows: readonly FriendRow[];
    try {
      rows = await this.source()(this.text());
    } catch {
      return;
    }
    if (asked !== this.asked) return;
    this.rows.set(Array.isArray(rows) ? rows : []);
    if (this.active() >= this.suggestions().length)
      this.active.set(this.suggestions().length ? 0 : -1);
  }
}
