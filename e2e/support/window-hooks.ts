// What the end-to-end suites put on the page's window, declared once for both engines.
import type { AxeResults, RunOptions } from 'axe-core';

declare global {
  interface Window {
    /** Uncaught errors and unhandled rejections, collected by the WebKit driver. */
    __appErrors?: string[];
    /** Modal screens and dialogs still sliding in or out (WebKit driver). */
    __overlaysMoving?: number;
    /** The addresses the app asked a stand-in `window.open` to open. */
    __opened?: string[];
    /** What the app handed to a stand-in Web Share API. */
    __shared?: unknown[];
    /** Carousel moves seen, in order. */
    __moves?: string[];
    /** axe-core, once injected into the page. */
    axe?: { run: (context: unknown, options: RunOptions) => Promise<AxeResults> };
  }
}

export {};
