/*
 * Checks the requests SinchVerification sends and how it judges the replies, with Angular's HTTP
 * testing backend in place of the network. Each test starts a call, picks up the pending request,
 * answers it, and only then awaits the outcome; awaiting earlier would hang until the client's
 * timeout. Failures of every tested kind must surface as VerificationFailure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SMS_VERIFICATION_CONFIG, SinchVerification, VerificationFailure } from './sinch-verification';

const base = 'https://verify.example.com/verification/v1/verifications';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: SMS_VERIFICATION_CONFIG,
        useValue: { baseUrl: 'https://verify.example.com', applicationKey: 'app-key' },
      },
    ],
  });
  // Both come from the same injector, so the controller sees the requests this client makes.
  return { client: TestBed.inject(SinchVerification), http: TestBed.inject(HttpTestingController) };
}

describe('SinchVerification', () => {
  it.each([
    {
      operation: 'initiate',
      call: (client: SinchVerification) => client.initiate('+9647701234567'),
      method: 'POST',
      url: base,
      body: '{"identity":{"type":"number","endpoint":"+9647701234567"},"method":"sms"}',
    },
    {
      operation: 'verify',
      call: (client: SinchVerification) => client.verify('0123', '+9647701234567'),
      method: 'PUT',
      url: `${base}/number/+9647701234567`,
      body: '{"method":"sms","sms":{"code":"0123"}}',
    },
  ])('$operation sends $method $url with the key and a JSON body in member order', async (request) => {
    const { client, http } = setUp();
    const done = request.call(client);
    // The request goes out synchronously within the call, so it can be found here without waiting.
    const sent = http.expectOne(request.url);
    expect(sent.request.method).toBe(request.method);
    expect(sent.request.urlWithParams).toBe(request.url);
    expect(sent.request.headers.get('Authorization')).toBe('Application app-key');
    expect(sent.request.headers.get('Content-Type')).toBe('application/json');
    // The body is compared as text, so reordering the members in the client would fail this even
    // though the JSON means the same.
    expect(sent.request.body).toBe(request.body);
    // One reply serves both operations: verify() needs the SUCCESSFUL status, while initiate()
    // ignores the body.
    sent.flush('{"id":"v-1","method":"sms","status":"SUCCESSFUL"}');
    await expect(done).resolves.toBeUndefined();
  });

  // For initiate() the HTTP status alone decides, so an empty reply with 200 is enough.
  it.each([
    { case: 'a success status with any reply', status: 200, reply: '', outcome: 'resolves' },
    { case: 'an error status', status: 401, reply: '{"message":"Invalid key"}', outcome: 'rejects' },
    { case: 'a limit', status: 429, reply: '{"message":"once a minute"}', outcome: 'rejects' },
  ])('initiate with $case $outcome', async ({ status, reply, outcome }) => {
    const { client, http } = setUp();
    const done = client.initiate('+9647701234567');
    http.expectOne(base).flush(reply, { status, statusText: 'answer' });
    if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toBeInstanceOf(VerificationFailure);
  });

  // verify() needs both a success status and a JSON object whose status is SUCCESSFUL. The bare
  // word SUCCESSFUL fails because it does not parse, and a 404 fails before its body is looked at.
  it.each([
    {
      case: 'a 200 that reports a failed check',
      status: 200,
      reply: '{"status":"FAIL","reason":"Invalid code"}',
    },
    { case: 'a 200 without a status', status: 200, reply: '{"id":"v-1"}' },
    { case: 'a 200 that is not JSON', status: 200, reply: 'SUCCESSFUL' },
    { case: 'an error status that claims success', status: 404, reply: '{"status":"SUCCESSFUL"}' },
  ])('verify fails on $case', async ({ status, reply }) => {
    const { client, http } = setUp();
    const done = client.verify('1234', '+9647701234567');
    http.expectOne(`${base}/number/+9647701234567`).flush(reply, { status, statusText: 'answer' });
    await expect(done).rejects.toBeInstanceOf(VerificationFailure);
  });

  it.each(['initiate', 'verify'] as const)('%s fails when there is no connection', async (operation) => {
    const { client, http } = setUp();
    const done =
      operation === 'initiate' ? client.initiate('+9647701234567') : client.verify('1234', '+9647701234567');
    // Status 0 is how HttpClient reports that no answer came; the client turns it into a failure
    // without a status.
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await expect(done).rejects.toBeInstanceOf(VerificationFailure);
  });
});
