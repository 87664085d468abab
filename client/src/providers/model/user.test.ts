/*
 * Exercises User.update against a stubbed REST controller, so its save never reaches a backend.
 * Each test builds a user that looks already stored, chooses how the backend answers, then checks
 * the fields and the dirty flag. The original controller is put back after each test.
 */
import Parse from 'parse';
import { BackendError } from './backend-error';
import { User } from './user';

const originalController = Parse.CoreManager.getRESTController();

function storedUser(): User {
  const user = new User();
  user.id = 'u1';
  // Puts the values in as fetched data, not as unsaved changes, so the user starts out clean and a
  // revert has old values to fall back on.
  user._finishFetch({ username: '07700000001', name: 'Old name' });
  return user;
}

function answerUpdatesWith(answer: () => Promise<unknown>) {
  const request = vi.fn(answer);
  // Only request is replaced; the spread keeps the controller's other functions.
  Parse.CoreManager.setRESTController({ ...originalController, request });
  return request;
}

describe('User update', () => {
  beforeAll(() => Parse.initialize('test-app', ''));
  afterEach(() => Parse.CoreManager.setRESTController(originalController));

  it('sends the fields and keeps them once stored', async () => {
    const request = answerUpdatesWith(() => Promise.resolve({ updatedAt: new Date().toISOString() }));
    const user = storedUser();
    await user.update({ username: '07700000002', name: 'New name' });
    expect(request).toHaveBeenCalledWith(
      'PUT',
      'classes/_User/u1',
      { username: '07700000002', name: 'New name' },
      expect.anything(),
    );
    expect([user.username, user.name, user.dirty()]).toEqual(['07700000002', 'New name', false]);
  });

  it('takes refused fields back off the record, so it shows what is stored, and reports the code', async () => {
    answerUpdatesWith(() =>
      Promise.reject(new Parse.Error(202, 'Account already exists for this username.')),
    );
    const user = storedUser();
    const failure = await user.update({ username: '07700000002', name: 'New name' }).catch((e: unknown) => e);
    expect(failure).toEqual(new BackendError(202, 'Account already exists for this username.'));
    expect([user.username, user.name, user.dirty()]).toEqual(['07700000001', 'Old name', false]);
  });
});
