import { Injectable, signal } from '@angular/core';

/** Values shared by many screens for the current run only. */
@Injectable({ providedIn: 'root' })
export class Preference {
  /** Number of lines in the customer's cart; undefined until the first count arrives. */
  readonly cartCount = signal<number | undefined>(undefined);
}
