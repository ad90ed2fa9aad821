/*
 * Runs the e2e tests in Chromium as a 360×740 touch phone with Vietnamese locale and time zone,
 * without retries, keeping traces and automatic screenshots only for failures.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, runningAsRoot } from './e2e/support/browser';

/**
 * With CI set, four workers run and a leftover test.only fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // Sandboxed unless running as root, where Chromium cannot start with it.
    launchOptions: { executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot },
  },
});
