import { chmod, mkdir, mkdtemp, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

async function freshDir(): Promise<string> {
  return path.join(await mkdtemp(path.join(os.tmpdir(), 'sarvelo-settings-')), 'data');
}

describe('loadSettings', () => {
  it('generates the missing secrets once, keeps them private in DATA_DIR, and never stores one the environment gives', async () => {
    const dataDir = await freshDir();
    const first = await loadSettings({ DATA_DIR: dataDir, MASTER_KEY: 'from-the-environment' });
    expect(first.masterKey).toBe('from-the-environment');
    expect(first.generatedSecrets.sort()).toEqual(
      [
        'dashboardCookieSecret',
        'databasePassword',
        'demoCustomerPassword',
        'ownerPassword',
        'staffPassword',
      ].sort(),
    );
    expect(first.staff.password).toMatch(/^[\w-]{32}$/);
    expect(first.staff.password).not.toBe(first.demoCustomer.password);

    const stored = JSON.parse(await readFile(first.secretsFile, 'utf8')) as Record<string, string>;
    expect(stored['staffPassword']).toBe(first.staff.password);
    expect(JSON.stringify(stored)).not.toContain('from-the-environment');
    expect((await stat(first.secretsFile)).mode & 0o777).toBe(0o600);
    expect((await stat(dataDir)).mode & 0o077).toBe(0);

    const second = await loadSettings({ DATA_DIR: dataDir });
    expect(second.generatedSecrets).toEqual(['masterKey']);
    expect(second.staff.password).toBe(first.staff.password);
    expect(second.dashboardCookieSecret).toBe(first.dashboardCookieSecret);
  });

  it.each([
    { before: 0o711, after: 0o711 },
    { before: 0o755, after: 0o711 },
    { before: 0o777, after: 0o711 },
    { before: 0o750, after: 0o710 },
    { before: 0o700, after: 0o700 },
  ])(
    'takes read and write from others on DATA_DIR but keeps passing through ($before becomes $after)',
    async ({ before, after }) => {
      const dataDir = await freshDir();
      await mkdir(dataDir);
      await chmod(dataDir, before);
      await loadSettings({ DATA_DIR: dataDir });
      expect((await stat(dataDir)).mode & 0o777).toBe(after);
    },
  );

  it('fills in the documented defaults', async () => {
    const dataDir = await freshDir();
    const settings = await loadSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      port: 1337,
      host: '0.0.0.0',
      publicServerURL: 'http://localhost:1337',
      appId: 'sarvelo',
      masterKeyIps: ['127.0.0.1', '::1'],
      trustProxy: ['loopback'],
      staff: { username: 'staff' },
      demoCustomer: { username: '07700000001', email: 'customer@example.com' },
      seedDemo: true,
      push: {},
      phoneVerification: false,
      countryCode: '+964',
      backups: { dir: path.join(dataDir, 'backups'), everyHours: 24, keep: 7 },
    });
    expect(settings.smtp).toBeUndefined();
    expect(settings.smsProvider).toBeUndefined();
    expect(settings.databaseURI).toBeUndefined();
    expect(settings.facebookGraphURL).toBe('https://graph.facebook.com');
    expect(settings.facebookAccessToken).toBeUndefined();
    // One server process per core, at most 4.
    expect(settings.serverProcesses).toBe(Math.min(os.availableParallelism(), 4));
  });

  it.each(['1', '3', '8'])('runs SERVER_PROCESSES=%s server processes', async (raw) => {
    const settings = await loadSettings({ DATA_DIR: await freshDir(), SERVER_PROCESSES: raw });
    expect(settings.serverProcesses).toBe(Number(raw));
  });

  it('reads SMTP, proxy and list settings', async () => {
    const settings = await loadSettings({
      DATA_DIR: await freshDir(),
      SMTP_HOST: 'smtp.example.com',
      SMTP_SECURE: 'true',
      SMTP_USER: 'shop',
      SMTP_PASSWORD: 'secret',
      TRUST_PROXY: '2',
      MASTER_KEY_IPS: '10.0.0.0/8, ::1',
      PUBLIC_SERVER_URL: 'https://shop.example.com/',
      SMS_VERIFICATION_URL: 'https://verification.example.com/',
      SMS_VERIFICATION_KEY: 'app-key',
      PHONE_VERIFICATION: 'true',
    });
    expect(settings.smsProvider).toEqual({ url: 'https://verification.example.com', key: 'app-key' });
    expect(settings.phoneVerification).toBe(true);
    expect(settings.smtp).toEqual({
      host: 'smtp.example.com',
      port: 465,
      secure: true,
      user: 'shop',
      password: 'secret',
    });
    expect(settings.trustProxy).toBe(2);
    expect(settings.masterKeyIps).toEqual(['10.0.0.0/8', '::1']);
    expect(settings.publicServerURL).toBe('https://shop.example.com');
    expect(settings.mailFrom).toBe('Sarvelo <no-reply@shop.example.com>');
  });

  it.each([
    { env: { PORT: '99999' }, problem: 'PORT must be a port number' },
    { env: { PUBLIC_SERVER_URL: 'ftp://shop' }, problem: 'PUBLIC_SERVER_URL must be an http:// or https://' },
    { env: { DATABASE_URI: 'mongodb://db/shop' }, problem: 'DATABASE_URI must be a postgres:// address' },
    { env: { MASTER_KEY_IPS: '127.0.0.1, everyone' }, problem: 'MASTER_KEY_IPS must be' },
    { env: { TRUST_PROXY: 'anyone' }, problem: 'TRUST_PROXY must be' },
    { env: { SEED_DEMO: 'maybe' }, problem: 'SEED_DEMO must be true or false' },
    { env: { APP_ID: 'my shop' }, problem: 'APP_ID may hold only' },
    { env: { DEMO_CUSTOMER_PHONE: '+44 7700' }, problem: 'DEMO_CUSTOMER_PHONE must be 6 to 15 digits' },
    { env: { REDIS_URL: 'localhost:6379' }, problem: 'REDIS_URL must be a redis://' },
    { env: { SMTP_HOST: 'smtp.example.com', SMTP_USER: 'shop' }, problem: 'SMTP_USER and SMTP_PASSWORD' },
    { env: { APNS_KEY_ID: 'ABC' }, problem: 'APNs push needs' },
    { env: { FACEBOOK_GRAPH_URL: 'graph.facebook.com' }, problem: 'FACEBOOK_GRAPH_URL must be an http://' },
    { env: { SMS_VERIFICATION_KEY: 'app-key' }, problem: 'SMS_VERIFICATION_URL and SMS_VERIFICATION_KEY' },
    { env: { PHONE_VERIFICATION: 'sometimes' }, problem: 'PHONE_VERIFICATION must be true or false' },
    { env: { COUNTRY_CODE: '964' }, problem: 'COUNTRY_CODE must be "+" and 1 to 4 digits' },
    ...['0', '9', '2.5', 'four', '-1'].map((count) => ({
      env: { SERVER_PROCESSES: count },
      problem: `SERVER_PROCESSES must be a whole number from 1 to 8, not "${count}"`,
    })),
    { env: { S3_REGION: 'eu-central-1' }, problem: 'S3_REGION need S3_BUCKET' },
    {
      env: { S3_BUCKET: 'shop', S3_ACCESS_KEY: 'key' },
      problem: 'S3_ACCESS_KEY and S3_SECRET_KEY must be set together',
    },
    { env: { S3_BUCKET: 'Shop Files' }, problem: 'S3_BUCKET must be a bucket name' },
    { env: { S3_BUCKET: 'shop', S3_ENDPOINT: 'minio:9000' }, problem: 'S3_ENDPOINT must be an http://' },
    { env: { METRICS_TOKEN: 'short' }, problem: 'METRICS_TOKEN must be one word of at least 16 characters' },
    { env: { LOG_FORMAT: 'pretty' }, problem: 'LOG_FORMAT must be one of text, json' },
    { env: { BACKUP_EVERY_HOURS: 'daily' }, problem: 'BACKUP_EVERY_HOURS must be a number of hours' },
    { env: { BACKUP_EVERY_HOURS: '-1' }, problem: 'BACKUP_EVERY_HOURS must be a number of hours' },
    { env: { BACKUP_KEEP: '0' }, problem: 'BACKUP_KEEP must be a whole number from 1 to 1000' },
    { env: { BACKUP_KEEP: '2.5' }, problem: 'BACKUP_KEEP must be a whole number from 1 to 1000' },
    {
      env: { DATABASE_CONNECTIONS: '15', SERVER_PROCESSES: '4' },
      problem:
        'DATABASE_CONNECTIONS must be a whole number of at least 16 (4 for each of the 4 server processes)',
    },
    { env: { DATABASE_CONNECTIONS: 'many' }, problem: 'DATABASE_CONNECTIONS must be a whole number' },
    {
      env: { FCM_SERVICE_ACCOUNT_FILE: '/no/such/file.json' },
      problem: 'FCM_SERVICE_ACCOUNT_FILE names a file',
    },
  ])('refuses $env with one message', async ({ env, problem }) => {
    const dataDir = await freshDir();
    await expect(loadSettings({ DATA_DIR: dataDir, ...env })).rejects.toThrow(
      expect.objectContaining({ name: 'StartupError', message: expect.stringContaining(problem) as string }),
    );
  });

  it('refuses a token that is not one word without repeating it', async () => {
    const token = '1234567890123456|not one word';
    const refusal = loadSettings({ DATA_DIR: await freshDir(), FACEBOOK_ACCESS_TOKEN: token });
    await expect(refusal).rejects.toThrow('FACEBOOK_ACCESS_TOKEN must be one word');
    await expect(refusal).rejects.not.toThrow(token);
  });
});
