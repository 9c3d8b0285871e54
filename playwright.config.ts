import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { findChromium } from './scripts/chromium.mjs';

// Free loopback ports, picked once by the main process; the workers inherit them.
if (!process.env.E2E_SERVER_PORT || !process.env.E2E_APP_PORT) {
  const [server, app] = execFileSync(process.execPath, ['scripts/free_ports.mjs', '2'], { encoding: 'utf8' })
    .trim()
    .split(' ');
  process.env.E2E_SERVER_PORT = server;
  process.env.E2E_APP_PORT = app;
}
const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT}`;
const appUrl = `http://127.0.0.1:${process.env.E2E_APP_PORT}`;
process.env.KUVORA_SERVER_URL = serverUrl;

const chromium: string | null = findChromium();
if (!chromium) throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH.');

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${process.env.E2E_APP_PORT}`,
  // One stand-in server serves every test, and tests read its request log: one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${serverUrl}/__standin/health`,
      env: { KUVORA_SERVER_PORT: process.env.E2E_SERVER_PORT },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/serve_app.mjs --mode e2e --port ${process.env.E2E_APP_PORT} --api ${serverUrl}`,
      url: appUrl,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
