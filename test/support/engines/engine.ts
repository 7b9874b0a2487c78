// What the tests of the other browser engines ask of a browser, the same for each: a page of
// its own at a screen's size, and the few things a visitor or the operator does on it.
import { PHONE_SCREEN } from '../../../scripts/lib/chromium.ts';

export interface Screen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The Chromium tests' phone, and a common laptop. */
export const SCREENS: readonly Screen[] = [
  { name: 'a phone', ...PHONE_SCREEN.viewport },
  { name: 'a laptop', width: 1366, height: 768 },
];

/**
 * An element found as a visitor finds it: a form field by its label, a control or heading by
 * its role and accessible name, or any element by the start of its text.
 */
export type Target =
  | { readonly label: string }
  | { readonly role: 'button' | 'link' | 'heading'; readonly name: string }
  | { readonly text: string };

/** A function run in the page, with arguments that JSON carries. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EnginePage {
  /** Navigates and waits for the load event. */
  goto(url: string): Promise<void>;
  /** Waits until `target` is on the screen. */
  waitFor(target: Target): Promise<void>;
  /** A real click on `target` (through the engine's input, not the DOM's `click()`). */
  click(target: Target): Promise<void>;
  /** Replaces the text of the field `target` by typing `text`. */
  fill(target: Target, text: string): Promise<void>;
  /**
   * Runs `fn` in the page. Written as the page runs it, with no async functions, destructuring,
   * spreads or rests: the test transform would compile them into helpers the page lacks.
   */
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** Waits until `fn`, run in the page again and again, answers something truthy. */
  waitUntil<A extends unknown[]>(fn: PageFunction<A, unknown>, ...args: A): Promise<void>;
  /** Cuts the page from the network, or gives it back; see `Engine.networkCut` for how. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  openPage(screen: Screen): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface EngineKind {
  readonly name: string;
  /** How `setOffline` cuts the network in this engine, as a test's title says it. */
  readonly networkCut: string;
  /** The engine's launcher, or what is missing and how to install it. */
  find(): (() => Promise<Engine>) | { readonly missing: string };
}

/** How long a wait lasts before it fails naming what it waited for: below Jest's limit. */
export const WAIT_MS = 10_000;
