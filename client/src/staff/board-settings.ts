import { Injectable, signal } from '@angular/core';

/** The paper the receipts are printed on: a 58 mm or 80 mm receipt printer's roll, or an A4 sheet. */
export type ReceiptPaper = '58mm' | '80mm' | 'A4';

export const RECEIPT_PAPERS: readonly ReceiptPaper[] = ['58mm', '80mm', 'A4'];
/** Minutes between reminders while an order waits (0: no reminder). */
export const REMINDER_CHOICES = [0, 1, 2, 5] as const;
/** Minutes after which a waiting order's card is marked late. */
export const LATE_CHOICES = [5, 10, 15, 20, 30] as const;

export interface BoardSettingValues {
  readonly reminderMinutes: number;
  readonly lateMinutes: number;
  readonly paper: ReceiptPaper;
}

export const DEFAULT_BOARD_SETTINGS: BoardSettingValues = {
  reminderMinutes: 1,
  lateMinutes: 10,
  paper: '80mm',
};

const STORAGE_KEY = 'StaffBoard/settings';

/** Reads stored settings, keeping each default whose stored value is missing or not one of the choices. */
export function readBoardSettings(stored: string | null): BoardSettingValues {
  let parsed: Partial<Record<keyof BoardSettingValues, unknown>> = {};
  try {
    const value: unknown = JSON.parse(stored ?? '{}');
    if (typeof value === 'object' && value !== null) parsed = value;
  } catch {
    // A damaged entry gives the defaults.
  }
  const pick = <T>(value: unknown, choices: readonly T[], fallback: T): T =>
    choices.includes(value as T) ? (value as T) : fallback;
  return {
    reminderMinutes: pick(parsed.reminderMinutes, REMINDER_CHOICES, DEFAULT_BOARD_SETTINGS.reminderMinutes),
    lateMinutes: pick(parsed.lateMinutes, LATE_CHOICES, DEFAULT_BOARD_SETTINGS.lateMinutes),
    paper: pick(parsed.paper, RECEIPT_PAPERS, DEFAULT_BOARD_SETTINGS.paper),
  };
}

/** The board's settings on this device: the reminder, the late mark and the receipt paper. */
@Injectable({ providedIn: 'root' })
export class BoardSettings {
  readonly values = signal(readBoardSettings(localStorage.getItem(STORAGE_KEY)));

  change(update: Partial<BoardSettingValues>): void {
    const next = readBoardSettings(JSON.stringify({ ...this.values(), ...update }));
    this.values.set(next);
    localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
  }
}
