/*
 * Exercises the guard through a real router with one guarded route, so the assertions are about
 * the outcome of a navigation and not about the guard's return value alone. The backend is a fake
 * whose getCurrent each test supplies: it resolves to nothing, resolves to a user, or rejects.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Backend } from '../providers/backend';
import { signedInGuard } from './signed-in-guard';

@Component({ template: '' })
class GuardedPage {}

/**
 * The fake mirrors the two steps the guard awaits: model() resolves to an object holding User, and
 * User.getCurrent() then gives the user.
 */
function routerWithCurrentUser(getCurrent: () => Promise<unknown>): Router {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'profile-page', component: GuardedPage, canActivate: [signedInGuard] }]),
      { provide: Backend, useValue: { model: () => Promise.resolve({ User: { getCurrent } }) } },
    ],
  });
  return TestBed.inject(Router);
}

describe('signedInGuard', () => {
  it('refuses entry without a current user: the navigation resolves to false', async () => {
    const router = routerWithCurrentUser(() => Promise.resolve(undefined));
    await expect(router.navigateByUrl('/profile-page')).resolves.toBe(false);
    // A refused navigation leaves the router where it was.
    expect(router.url).not.toBe('/profile-page');
  });

  it('admits a current user, a guest signed in anonymously included', async () => {
    // The guard compares only with undefined, so the anonymous authData makes no difference.
    const router = routerWithCurrentUser(() => Promise.resolve({ id: 'guest', authData: { anonymous: {} } }));
    await expect(router.navigateByUrl('/profile-page')).resolves.toBe(true);
  });

  it('refuses entry when the current user cannot be read', async () => {
    // Mutes the warning the guard logs before it refuses.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const router = routerWithCurrentUser(() => Promise.reject(new Error('storage broken')));
    await expect(router.navigateByUrl('/profile-page')).resolves.toBe(false);
  });
});
