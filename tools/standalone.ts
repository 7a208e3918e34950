// Chromium on the phone for code that runs outside the test runner: the
// bench, the soak and the scripts. Tests get theirs from
// tests/support/browser.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import {
  collectErrors,
  phone,
  reportPolicyViolations,
  phoneContext as testContext,
} from './phone.ts';

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

// tsx keeps function names by wrapping them in __name(), which the page
// lacks; functions handed to page.evaluate() are compiled that way.
const KEEP_NAMES = 'globalThis.__name ??= (fn) => fn;';

/**
 * A phone-sized context with storage of its own: each context has its own
 * origin private file system, so what is seeded here is measured here.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await testContext(browser);
  await context.addInitScript({ content: KEEP_NAMES });
  return context;
}

export interface PersistentPhone {
  context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close: () => Promise<void>;
}

export interface PersistentOptions {
  /** 'block' keeps the service worker out, so its precaching never competes with a measurement. */
  serviceWorkers?: 'allow' | 'block';
  /** A profile to open again, kept on close; by default a new one, removed on close. */
  userDataDir?: string;
}

/**
 * A phone-sized Chromium on a profile kept on disk, in a temporary folder.
 * OPFS writes take 3-6 ms there against 20-125 ms in a throwaway context, so
 * anything that writes is measured on one of these.
 */
export async function persistentPhone(options: PersistentOptions = {}): Promise<PersistentPhone> {
  const dir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'tallyleaf-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...phone,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await reportPolicyViolations(context);
  await context.addInitScript({ content: KEEP_NAMES });
  return {
    context,
    async close() {
      await context.close();
      if (!options.userDataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Throws from `check()` once the page has thrown or logged an error. */
export function watchErrors(page: Page): { check: () => void } {
  const errors = collectErrors(page);
  return {
    check() {
      if (errors.length > 0) throw new Error(`${page.url()} reported:\n  ${errors.join('\n  ')}`);
    },
  };
}
