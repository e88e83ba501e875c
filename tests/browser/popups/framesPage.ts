import type { Page } from 'playwright-core';

// The test side of framesEntry.tsx: what `window.popupTest` offers, and a call into it.

export interface ServiceCall {
  name: string;
  args: unknown[];
}

export interface PopupTest {
  colors: { primary: string; secondary: string; accent: string; text: string };
  presses: string[];
  mainActions: { type: string; msg?: unknown }[];
  showSingle(props: Record<string, unknown>, withHandlers: boolean): void;
  showDouble(props: Record<string, unknown>, withHandlers: boolean): void;
  openController(
    stage: string,
    statuses: number[],
    extra?: { defaultPressure?: number | null; maxPressure?: number | null },
  ): void;
  redrawRecord(changes: Record<string, unknown>, recordChanges?: Record<string, unknown>): void;
  setTheme(name: 'light' | 'dark', text?: string): void;
  openRecord(stage: string, changes: Record<string, unknown>, entries: Record<string, unknown>[]): void;
  serviceCalls: ServiceCall[];
  serviceSetup: { online: 'yes' | 'no' | 'fail'; report: 'saved' | 'false' | 'fail'; settingsDelay: number };
  closeController(): void;
  fire(name: string, payload: unknown): void;
  /** For each "syncWithCloud", how many actions the controller had handed back before it. */
  syncRequests: number[];
}

/** Runs `fn` in the page with `window.popupTest` and the given (serialisable) arguments. */
export function popupTestCall(page: () => Page) {
  return <A extends unknown[]>(fn: (t: PopupTest, ...args: A) => unknown, ...args: A) =>
    page().evaluate(
      ([source, rest]) => {
        const t = (window as unknown as { popupTest: PopupTest }).popupTest;
        return new Function('t', 'args', `return (${source})(t, ...args)`)(t, rest);
      },
      [fn.toString(), args] as const,
    );
}
