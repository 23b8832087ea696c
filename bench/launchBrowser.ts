// The Chromium the browser benchmarks drive (Debian's; Playwright's own download cannot work here).
import { type Browser, chromium } from '@playwright/test';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
