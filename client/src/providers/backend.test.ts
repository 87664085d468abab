/*
 * Checks that the backend model is loaded a single time and that loading it configures the Parse
 * SDK from the app settings.
 */
import Parse from 'parse';
import { AppSettings } from '../app/app-settings';
import { Backend } from './backend';

describe('Backend', () => {
  it('loads the model once and points the SDK at the app settings', async () => {
    const backend = new Backend();
    const first = backend.model();
    // Identity matters: callers arriving during the load share one promise.
    expect(backend.model()).toBe(first);

    const model = await first;
    expect(typeof model.Item.load).toBe('function');
    expect(Parse.serverURL).toBe(AppSettings.SERVER_URL);
    expect(Parse.applicationId).toBe(AppSettings.APP_ID);
    expect(model.publicServerURL()).toBe(AppSettings.PUBLIC_SERVER_URL);
  });
});
