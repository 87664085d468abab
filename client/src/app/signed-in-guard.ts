import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Backend } from '../providers/backend';

/** Admits only a current user (a guest signed in anonymously counts); otherwise the entry is refused. */
export const signedInGuard: CanActivateFn = async () => {
  const backend = inject(Backend);
  try {
    const { User } = await backend.model();
    return (await User.getCurrent()) !== undefined;
  } catch (error) {
    console.warn('The current user could not be read', error);
    return false;
  }
};
