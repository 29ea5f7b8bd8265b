/*
 * Lets the user pick one day within a range by turning three number wheels. DayWheel reads its
 * text inputs through dayParts, keeps the last turn in one signal and derives the rest: clampDay
 * gives the chosen day, wheelColumns the options that fit it, and dayText the text that the done
 * button emits. A turn goes through set, which starts from the chosen day, so wheels, options and
 * emitted text follow the same held value.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A calendar day as three numbers. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

export interface WheelOption {
  value: number;
  text: string;
}

/** Reads "YYYY-MM-DD…" into its numbers; null for anything else. */
export function dayParts(value: string): DayParts | null {
  // Only the shape is checked: "2027-02-31" is read as day 31, and text after the tenth character,
  // such as a time, is ignored. clampDay corrects the day later.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return { year: +match[1], month: +match[2], day: +match[3] };
}

export function dayText({ year, month, day }: DayParts): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function daysIn(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before. As Date counts months from 0, the 1-based
  // month passed here already names the next one: daysIn(2028, 2) asks for day 0 of March and
  // gives 29.
  return new Date(year, month, 0).getDate();
}

function compare(a: DayParts, b: DayParts): number {
  // The first difference that is not 0 decides, year before month before day; a negative result
  // means a is earlier.
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day held within min..max. */
export function clampDay(value: DayParts, min: DayParts, max: DayParts): DayParts {
  if (compare(value, min) < 0) return { ...min };
  if (compare(value, max) > 0) return { ...max };
  // Inside the range the day can still be too large for its month: 31 February 2027 becomes 28.
  const day = Math.min(value.day, daysIn(value.year, value.month));
  return { ...value, day };
}

function range(from: number, to: number, width: number): WheelOption[] {
  const out: WheelOption[] = [];
  for (let n = from; n <= to; n++) out.push({ value: n, text: String(n).padStart(width, '0') });
  return out;
}

/** The three wheels for a chosen day: days of its month, months of its year, and the years, all within min..max. */
export function wheelColumns(
  value: DayParts,
  min: DayParts,
  max: DayParts,
): { days: WheelOption[]; months: WheelOption[]; years: WheelOption[] } {
  // A bound cuts the months only in its own year, and the days only in its own month. With
  // 2026-12-28 as earliest and 2026-12-30 chosen, the months are just 12 and the days 28 to 31.
  // DayWheel passes a value that is already clamped.
  const firstMonth = value.year === min.year ? min.month : 1;
  const lastMonth = value.year === max.year ? max.month : 12;
  const sameMin = value.year === min.year && value.month === min.month;
  const sameMax = value.year === max.year && value.month === max.month;
  const firstDay = sameMin ? min.day : 1;
  const lastDay = sameMax ? max.day : daysIn(value.year, value.month);
  return {
    days: range(firstDay, lastDay, 2),
    months: range(firstMonth, lastMonth, 2),
    years: range(min.year, max.year, 4),
  };
}

/**
 * A wheel picker of one calendar day in three number columns, day, month and
 * year, from left to right as the day is written (DD/MM/YYYY).
 */
@Component({
  selector: 'day-wheel',
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="day-wheel-cancel" (click)="cancelled.emit()">{{ cancelText() }}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button class="day-wheel-done" [strong]="true" (click)="picked.emit(chosenText())">{{
          doneText()
        }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker dir="ltr">
      <ion-picker-column class="day-wheel-day" [value]="chosen().day" (ionChange)="set('day', $event.detail.value)">
        @for (o of columns().days; track o.value) {
          <ion-picker-column-option [value]="o.value">{{ o.text }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column class="day-wheel-month" [value]="chosen().month" (ionChange)="set('month', $event.detail.value)">
        @for (o of columns().months; track o.value) {
          <ion-picker-column-option [value]="o.value">{{ o.text }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column class="day-wheel-year" [value]="chosen().year" (ionChange)="set('year', $event.detail.value)">
        @for (o of columns().years; track o.value) {
          <ion-picker-column-option [value]="o.value">{{ o.text }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
})
export class DayWheel {
  /** Earliest and latest day offered, as YYYY-MM-DD. */
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  /** The day shown first (YYYY-MM-DD…); the earliest day when empty. */
  readonly value = input('');
  readonly doneText = input('');
  readonly cancelText = input('');
  /** The chosen day as YYYY-MM-DD. */
  readonly picked = output<string>();
  readonly cancelled = output<void>();

  /**
   * An unreadable earliest day falls back to today; an unreadable latest day falls back to the
   * earliest, leaving one day to choose.
   */
  private readonly minParts = computed(() => dayParts(this.min()) ?? dayParts(dayText(today()))!);
  private readonly maxParts = computed(() => dayParts(this.max()) ?? this.minParts());
  /**
   * Null until a wheel is turned, so until then the value input decides the day; afterwards it no
   * longer does.
   */
  private readonly turned = signal<DayParts | null>(null);

  protected readonly chosen = computed(() =>
    clampDay(this.turned() ?? dayParts(this.value()) ?? this.minParts(), this.minParts(), this.maxParts()),
  );
  protected readonly columns = computed(() => wheelColumns(this.chosen(), this.minParts(), this.maxParts()));
  protected readonly chosenText = computed(() => dayText(this.chosen()));

  set(part: keyof DayParts, value: unknown): void {
    const n = Number(value);
    if (!Number.isFinite(n)) return;
    // Built on the clamped day, so a shortened day is not restored: 31 January 2027 turned to
    // February shows 28, and turned on to March stays 28.
    this.turned.set({ ...this.chosen(), [part]: n });
  }
}

function today(): DayParts {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
