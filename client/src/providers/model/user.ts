import Parse from 'parse';
import type { File as ParseFile, FetchOptions, FullOptions } from 'parse';
import { BackendError, backendCall, toBackendError } from './backend-error';

const OBJECT_NOT_FOUND = 101;
const EMAIL_NOT_FOUND = 205;

export type UserAttributes = {
  username?: string;
  /** Written on sign-up and profile changes; never read back. */
  password?: string;
  email?: string;
  name?: string;
  phone?: string;
  photo?: ParseFile;
  type?: string;
  isPushEnabled?: boolean;
  authData?: Record<string, Record<string, unknown> | null>;
};

/** The fields a customer changes on the profile and settings screens. */
export type UserUpdate = Partial<
  Pick<UserAttributes, 'username' | 'password' | 'email' | 'name' | 'phone' | 'photo' | 'isPushEnabled'>
>;

/** Extra fields of a sign-up besides the user name and password. */
export interface SignUpFields {
  /** Left out of the request when empty. */
  email?: string;
  type: string;
}

/** The backend's `_User`: a customer, possibly a guest signed in anonymously. */
export class User extends Parse.User<UserAttributes> {
  get username(): string | undefined {
    return this.get('username');
  }

  get email(): string | undefined {
    return this.get('email');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  get phone(): string | undefined {
    return this.get('phone');
  }

  get photo(): ParseFile | undefined {
    return this.get('photo');
  }

  get type(): string | undefined {
    return this.get('type');
  }

  get isPushEnabled(): boolean | undefined {
    return this.get('isPushEnabled');
  }

  /** The signed-in user kept on the device, or none. */
  static async getCurrent(): Promise<User | undefined> {
    const current = await backendCall(Parse.User.currentAsync<User>());
    return current ?? undefined;
  }

  /** Signs a guest in (the backend creates the user) with auth data holding the given id. */
  static loginWith(provider: 'anonymous', options: { authData: { id: string } }): Promise<User> {
    return backendCall(User.logInWith<User>(provider, { authData: options.authData }));
  }

  static override logIn<T extends Parse.User = User>(
    username: string,
    password: string,
    options?: FullOptions,
  ): Promise<T> {
    return backendCall(super.logIn<T>(username, password, options));
  }

  static override signUp<T extends Parse.User = User>(
    username: string,
    password: string,
    fields: SignUpFields,
    options?: FullOptions,
  ): Promise<T> {
    const extra: Record<string, string> = { type: fields.type };
    if (fields.email) extra['email'] = fields.email;
    return backendCall(super.signUp<T>(username, password, extra, options));
  }

  /** Asks the backend to mail a password reset link to the address; 205 when no user has it. */
  static async recoverPassword(email: string): Promise<void> {
    try {
      await backendCall(Parse.User.requestPasswordReset(email));
    } catch (failure) {
      // Parse Server reports the unknown address of this call as "object not found".
      if (failure instanceof BackendError && failure.code === OBJECT_NOT_FOUND) {
        throw new BackendError(EMAIL_NOT_FOUND, failure.message);
      }
      throw failure;
    }
  }

  /**
   * Forgets the session on the device first, then ends it on the server with the old token. The
   * device is signed out even when the server cannot be reached; that failure is still reported.
   */
  static async logout(): Promise<void> {
    let sessionToken: string | undefined;
    try {
      sessionToken = (await Parse.User.currentAsync())?.getSessionToken() ?? undefined;
    } catch {
      sessionToken = undefined;
    }
    let storageFailure: unknown;
    try {
      await Parse.CoreManager.getUserController().removeUserFromDisk();
    } catch (failure) {
      storageFailure = failure;
    }
    if (sessionToken) await backendCall(Parse.User.logOut({ sessionToken }));
    if (storageFailure !== undefined) throw toBackendError(storageFailure);
  }

  /** Refreshes the user's fields from the backend. */
  override fetch(options?: FetchOptions): Promise<this> {
    return backendCall(super.fetch(options));
  }

  /**
   * Saves the given fields on the backend. A refused save takes them back off the record, so it
   * keeps showing what is stored (the SDK would otherwise keep them as unsaved changes).
   */
  async update(fields: UserUpdate): Promise<this> {
    try {
      return await backendCall(this.save(fields));
    } catch (failure) {
      this.revert(...(Object.keys(fields) as (keyof UserUpdate)[]));
      throw failure;
    }
  }
}

Parse.Object.registerSubclass('_User', User);
