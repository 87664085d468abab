import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Backend } from '../providers/backend';
import { RefusedEntries } from './refused-entries';

/** Admits only a current user (a guest signed in anonymously counts); otherwise the entry is refused. */
export const signedInGuard: CanActivateFn = async () => {
  const backend = inject(Backend);
  const refusedEntries = inject(RefusedEntries);
  let isSignedIn = false;
  try {
    const { User } = await backend.model();
    isSignedIn = (await User.getCurrent()) !== undefined;
  } catch (error) {
    console.warn('The current user could not be read', error);
  }
  if (!isSignedIn) refusedEntries.noteRefusal();
  return isSignedIn;
};
