import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { KEY_RECORD, SessionStore } from '../session/session.store';
import { navigated, settle, testEnv } from './test-env';

export type TestEnv = ReturnType<typeof testEnv>;

export interface OpenOptions {
  /** The stored record: an object (stored as its JSON), a text stored as it is, or null for none. */
  record?: object | string | null;
  /** Other stored keys, as texts. */
  stored?: Record<string, string>;
  /** Navigation parameters, set as the page's inputs before it loads. */
  inputs?: Record<string, unknown>;
  /** The doubles to use, when the test set some up before the page opens. */
  env?: TestEnv;
}

/**
 * Opens a screen the way the navigation stack does (created with its inputs,
 * then loaded once) with the session store read from the given keys, and
 * waits until it is stable. Configure TestBed with testProviders() first;
 * call vi.useFakeTimers() first where the screen's timers matter.
 */
export async function openPage<T>(page: Type<T>, options: OpenOptions = {}) {
  const env = options.env ?? testEnv();
  const { record } = options;
  if (record !== undefined && record !== null) {
    env.store.data.set(KEY_RECORD, typeof record === 'string' ? record : JSON.stringify(record));
  }
  for (const [key, value] of Object.entries(options.stored ?? {})) env.store.data.set(key, value);
  await TestBed.inject(SessionStore).load();

  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;

  /** Lets replies, navigation and store writes run, then renders. */
  const stable = async () => {
    await settle();
    await navigated();
    await TestBed.inject(SessionStore).flushed();
    await settle();
    fixture.detectChanges();
  };
  await stable();

  const find = <E extends Element = HTMLElement>(selector: string) => host.querySelector<E>(selector);
  const all = <E extends Element = HTMLElement>(selector: string) => [...host.querySelectorAll<E>(selector)];
  const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  /** The first element of the selector whose text is the given text. */
  const byText = (selector: string, label: string) =>
    all(selector).find((e) => e.textContent?.replace(/\s+/g, ' ').trim() === label);

  return {
    env,
    fixture,
    page: fixture.componentInstance,
    host,
    stable,
    find,
    all,
    text,
    byText,
    /** Clicks the element (by selector, or a selector and its text), then waits until stable. */
    async click(selector: string, label?: string) {
      const target = label === undefined ? find(selector) : byText(selector, label);
      if (!target) throw new Error(`nothing to click: ${selector}${label ? ` "${label}"` : ''}`);
      target.click();
      await stable();
    },
    /** Types into an ion-input (its value, then its ionInput event), then waits until stable. */
    async type(selector: string, value: string) {
      const input = find<HTMLIonInputElement>(selector);
      if (!input) throw new Error(`no input ${selector}`);
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput'));
      await stable();
    },
    /**
     * Chooses an option of a selection field: taps it, then "OK" in the alert it
     * opened, with the value given (the radio the agent would tap), or the option
     * in the list it opened.
     */
    async choose(selector: string, value: string) {
      const field = find(selector);
      if (!field) throw new Error(`no selection ${selector}`);
      const [alerts, modals] = [env.overlays.alerts.length, env.overlays.modals.length];
      field.click();
      await stable();
      const list = env.overlays.modals[modals];
      if (list) {
        (list.componentProps?.['done'] as (value: string) => void)(value);
        await stable();
        return;
      }
      const alert = env.overlays.alerts[alerts] as { buttons?: { text?: string; handler?: (value: unknown) => unknown }[] };
      if (!alert) throw new Error(`${selector} opened no alert`);
      alert.buttons?.find((button) => button.text === 'OK')?.handler?.(value);
      await stable();
    },
    /** Submits the form, then waits until stable. */
    async submit(selector = 'form') {
      find(selector)!.dispatchEvent(new Event('submit'));
      await stable();
    },
    /** Moves the fake clock on, then waits until stable. */
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await stable();
    },
  };
}
