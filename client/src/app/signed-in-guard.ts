import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { RefusedEntries } from './core/refused-entries';
import { Session } from './core/session';

/** Admits only a current user (a guest signed in anonymously counts); otherwise the entry is refused. */
export const signedInGuard: CanActivateFn = async () => {
  const session = inject(Session);
  const refusedEntries = inject(RefusedEntries);
  let isSignedIn = false;
  try {
    isSignedIn = (await session.getUser()) !== undefined;
  } catch (error) {
    console.warn('The current user could not be read', error);
  }
  if (!isSignedIn) refusedEntries.noteRefusal();
  return isSignedIn;
};
