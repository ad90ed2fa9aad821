/*
 * Checks how readSettings turns a plain map of environment strings into typed settings. The map
 * and usually the working directory are passed as arguments, so the results don't depend on the
 * process environment. The cases cover fallbacks, parsing, the production overrides and the
 * rejection of malformed values.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('has working defaults, with paths resolved from the working directory', () => {
    // toEqual compares the whole object, so a new setting with a defined default must be added
    // here too.
    expect(readSettings({}, '/srv/kavlin')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/kavlin/data',
      staticDir: '/srv/kavlin/dist',
      env: 'development',
      devOtp: null,
      jwtSecret: null,
      otpLimitPhone: 5,
      otpLimitIp: 30,
      otpWrongPerDay: 10,
      errorReportsMaxBytes: 50 * 1024 * 1024,
      trustProxy: false,
      autoApproveGroups: false,
      fcmServiceAccount: null,
      fcmProjectId: null,
      fcmUrl: 'https://fcm.googleapis.com',
      pushCsp: false,
      demoRides: false,
      topup: { bankBin: '970436', accountNumber: '0011001234567', linkBase: 'https://pay.kavlin.example/checkout' },
    });
  });

  it('reads every variable', () => {
    // Relative paths resolve against '/srv' while '/opt/client' stays as it is. Port 0 and the
    // 32-character secret sit exactly on their lower limits.
    const settings = readSettings(
      {
        KAVLIN_HOST: '0.0.0.0',
        KAVLIN_PORT: '0',
        KAVLIN_DATA_DIR: 'var/db',
        KAVLIN_STATIC_DIR: '/opt/client',
        KAVLIN_DEV_OTP: '246810',
        KAVLIN_JWT_SECRET: 'k'.repeat(32),
        KAVLIN_OTP_LIMIT_PHONE: '50',
        KAVLIN_OTP_LIMIT_IP: '500',
        KAVLIN_TRUST_PROXY: '10.0.0.1, 10.0.0.0/8',
        KAVLIN_AUTO_APPROVE_GROUPS: '1',
        KAVLIN_FCM_SERVICE_ACCOUNT: 'secrets/fcm.json',
        KAVLIN_FCM_PROJECT_ID: 'kavlin-prod',
        KAVLIN_FCM_URL: 'http://127.0.0.1:9099',
        KAVLIN_PUSH_CSP: '1',
        KAVLIN_DEMO_RIDES: '1',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/var/db',
      staticDir: '/opt/client',
      devOtp: '246810',
      otpLimitPhone: 50,
      otpLimitIp: 500,
      trustProxy: ['10.0.0.1', '10.0.0.0/8'],
      autoApproveGroups: true,
      fcmServiceAccount: '/srv/secrets/fcm.json',
      fcmProjectId: 'kavlin-prod',
      fcmUrl: 'http://127.0.0.1:9099',
      pushCsp: true,
      demoRides: true,
    });
    // The word becomes a boolean, not the one-entry list ['true'].
    expect(readSettings({ KAVLIN_TRUST_PROXY: 'true' }).trustProxy).toBe(true);
  });

  it('never honours a fixed code in production', () => {
    // The code is well formed, so null comes from the production mode and not from the six-digit
    // check.
    expect(readSettings({ KAVLIN_ENV: 'production', KAVLIN_DEV_OTP: '123456' }).devOtp).toBeNull();
  });

  it('never makes up ride requests in production', () => {
    expect(readSettings({ KAVLIN_ENV: 'production', KAVLIN_DEMO_RIDES: '1' }).demoRides).toBe(false);
  });

  // '70000' exceeds 65535, '0' is below the minimum of 1, and '-3' already fails the digits-only
  // pattern.
  it.each([
    ['KAVLIN_PORT', 'http'],
    ['KAVLIN_PORT', '70000'],
    ['KAVLIN_ENV', 'prod'],
    ['KAVLIN_DEV_OTP', '12345'],
    ['KAVLIN_JWT_SECRET', 'short'],
    ['KAVLIN_OTP_LIMIT_PHONE', '0'],
    ['KAVLIN_OTP_LIMIT_IP', '-3'],
    ['KAVLIN_AUTO_APPROVE_GROUPS', 'yes'],
    ['KAVLIN_DEMO_RIDES', 'on'],
    ['KAVLIN_FCM_URL', 'fcm.googleapis.com'],
  ])('refuses %s=%s', (key, value) => {
    // toThrow with a string looks for it within the message, so each error must name its variable.
    expect(() => readSettings({ [key]: value })).toThrow(key);
  });
});
