import type { Page } from '@playwright/test';

/**
 * Playwright's clock with dates that can be subclassed. Its fake `Date`
 * constructor returns a plain Date, so `new X()` for a `class X extends Date`
 * gets a Date without X's methods (an open Playwright issue); the app's dates
 * in a zone or in UTC are such subclasses, and would read the browser's own
 * zone instead. The constructor is wrapped to give each instance the prototype
 * it was made for, and only where the fake `Date` has the fault.
 */
export async function installClock(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await page.addInitScript(() => {
    class Probe extends Date {}
    if (new Probe() instanceof Probe) return;
    const FakeDate = window.Date;
    window.Date = new Proxy(FakeDate, {
      construct(target, args: unknown[], newTarget: typeof Date) {
        const date = Reflect.construct(target, args) as Date;
        if (newTarget !== window.Date) Object.setPrototypeOf(date, newTarget.prototype);
        return date;
      },
    });
  });
}
