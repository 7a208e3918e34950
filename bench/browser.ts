// Chromium and the pages the benchmarks drive, on the phone the browser tests use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium.ts';
import {
  collectErrors,
  phone,
  reportPolicyViolations,
  phoneContext as testPhoneContext,
} from '../tests/support/phone.ts';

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
  const context = await testPhoneContext(browser);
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

// The pool's files can be open in one page at a time, and a closed page lets
// go of them a moment after close() returns.
const BUSY = /in use in another tab|Access Handles? cannot be created|NoModificationAllowed/i;

/** Runs `open` until it gets past a storage still held by a page just closed. */
export async function whenStorageFree<T>(open: () => Promise<T>, tries = 40): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= tries || !BUSY.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A new page on harness/storage.html with the task database open. */
export async function storagePage(context: BrowserContext, baseURL: string): Promise<Page> {
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      await page.goto(`${baseURL}/harness/storage.html`);
      await page.waitForFunction(() => document.title === 'storage ready');
      await page.evaluate(() => window.harness.DBWrapper.sharedInstance.getTodos());
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  });
}

/** A new page on harness/bare.html whose worker has read both lists. */
export async function barePage(context: BrowserContext, baseURL: string): Promise<Page> {
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      await page.goto(`${baseURL}/harness/bare.html`);
      await page.evaluate(() => window.bare.ready);
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  });
}
