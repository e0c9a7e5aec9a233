/*
 * Checks the `Overlays` facade through the doubles that `testEnv()` exposes as `env.overlays`,
 * which record what the facade creates, presents and dismisses. Taps are played by calling the
 * handlers found in the recorded options, so the tests depend on the shape of those options. Much
 * of the facade's work goes on after its promise resolves, so `settle()` comes before a check on
 * what is still up. The second group makes the code fetch reject and looks at the warnings and the
 * number of fetches instead.
 */
import { TestBed } from '@angular/core/testing';
import { settle, testEnv, testProviders } from '../testing/test-env';
import { ChoiceListComponent } from './choice-list/choice-list.component';
import { OVERLAY_MODULE, OverlayModule, Overlays, SCREEN_TOAST_MS, SERVICE_TOAST_MS } from './overlays';

/**
 * The part of a recorded button that the tests read; `handler` is optional because "Cancel" is
 * created with a role and no handler.
 */
type Button = { text?: string; role?: string; handler?: (value?: unknown) => unknown };

describe('Overlays', () => {
  describe('with the overlay code in', () => {
    let overlays: Overlays;
    let env: ReturnType<typeof testEnv>;

    beforeEach(() => {
      TestBed.configureTestingModule({ providers: testProviders() });
      env = testEnv();
      overlays = TestBed.inject(Overlays);
    });

    // The times are written out again beside the constants, so changing `SERVICE_TOAST_MS` or
    // `SCREEN_TOAST_MS` alone fails here.
    it.each([
      ['the service', SERVICE_TOAST_MS, 6000],
      ['a screen', SCREEN_TOAST_MS, 3000],
    ])("%s's toast stays its own time at the bottom", async (_who, duration, ms) => {
      await overlays.toast('Saved.', duration);
      expect(env.overlays.toasts).toEqual([{ message: 'Saved.', duration: ms, position: 'bottom' }]);
    });

    it('a toast belongs to its screen: leaving it takes the toast along, and one still on its way is not shown on the next', async () => {
      await overlays.toast('Image has been selected.', SCREEN_TOAST_MS);
      await settle();
      expect(env.overlays.toastsUp).toEqual(['Image has been selected.']);
      // Not awaited on purpose: `toast()` notes the screen count before its first wait, then
      // `leaveScreen()` raises that count, so the late toast finds a different number and returns
      // before it is presented.
      const late = overlays.toast('Saved as poster.png', SCREEN_TOAST_MS);
      overlays.leaveScreen();
      await late;
      await settle();
      expect(env.overlays.toastsUp).toEqual([]);
      // Asked for on the next screen: it shows there, and leaves with it.
      await overlays.toast('Logg in successfully.', SERVICE_TOAST_MS);
      await settle();
      expect(env.overlays.toastsUp).toEqual(['Logg in successfully.']);
      overlays.leaveScreen();
      await settle();
      expect(env.overlays.toastsUp).toEqual([]);
    });

    it('the share offer is a bottom toast with one button whose tap runs the offer', async () => {
      const tapped: string[] = [];
      await overlays.offer({
        message: 'The poster is ready.',
        durationMs: 10_000,
        button: 'Share',
        tapped: () => tapped.push('tap'),
      });
      const [offer] = env.overlays.toasts as { message: string; duration: number; position: string; buttons: Button[] }[];
      expect(offer).toMatchObject({ message: 'The poster is ready.', duration: 10_000, position: 'bottom' });
      expect(offer.buttons.map((b) => b.text)).toEqual(['Share']);
      offer.buttons[0].handler!();
      expect(tapped).toEqual(['tap']);
    });

    it('a choice lists the options as radios, the given one checked; "OK" reports a changed value only', async () => {
      const chosen: string[] = [];
      const options = [
        { value: '1', label: 'English' },
        { value: '2', label: 'Hindi' },
      ];
      await overlays.choose({ header: 'Language', options, value: '1' }, (value) => chosen.push(value));
      const [box] = env.overlays.alerts as { header: string; inputs: unknown[]; buttons: Button[] }[];
      expect(box.header).toBe('Language');
      expect(box.inputs).toEqual([
        { type: 'radio', label: 'English', value: '1', checked: true },
        { type: 'radio', label: 'Hindi', value: '2', checked: false },
      ]);
      expect(box.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ]);
      const ok = box.buttons[1].handler!;
      // '1' is the value the choice opened with, so it is not reported; '2' differs and is.
      ok('1');
      ok('2');
      expect(chosen).toEqual(['2']);
    });

    it('a long choice opens as a list to narrow by typing; a tap reports a changed value only, each closes the list', async () => {
      const chosen: string[] = [];
      const options = [
        { value: 'Agra', label: 'Agra' },
        { value: 'Jorhat', label: 'JorhatM' },
      ];
      // Label and value differ for Jorhat on purpose: the comparison and the report go by `value`,
      // never by the label shown.
      const ask = () =>
        overlays.choose({ header: 'Division*', options, value: 'Jorhat', searchable: true }, (v) => chosen.push(v));
      await ask();
      expect(env.overlays.alerts).toEqual([]);
      const [list] = env.overlays.modals;
      expect(list.component).toBe(ChoiceListComponent);
      expect(list.componentProps).toMatchObject({ header: 'Division*', options, value: 'Jorhat' });
      const done = list.componentProps!['done'] as (value: string | undefined) => void;
      // The same value, then "Cancel" (undefined), then a new value: each call asks the modal to
      // close, but just 'Agra' gets past the check and reaches `chosen`.
      done('Jorhat');
      done(undefined);
      done('Agra');
      await settle();
      expect(chosen).toEqual(['Agra']);
      expect(env.overlays.events).toEqual(['modal:create', 'modal:present', 'modal:dismiss']);
    });

    it('withBusy keeps the one indicator up while the work runs, and takes it down when the work fails', async () => {
      // `withBusy` calls the work before its own first wait, so `finish` is already assigned when
      // the call returns.
      let finish!: () => void;
      const work = overlays.withBusy(() => new Promise<void>((resolve) => (finish = resolve)));
      await settle();
      expect(env.overlays.loadingsUp).toBe(1);
      finish();
      await work;
      await settle();
      expect(env.overlays.loadingsUp).toBe(0);
      // The indicator comes down in a `finally`, so the caller still receives the work's own
      // error.
      await expect(overlays.withBusy(() => Promise.reject(new Error('render failed')))).rejects.toThrow('render failed');
      await settle();
      expect(env.overlays.loadingsUp).toBe(0);
      // Two runs, two indicators: dismissing empties the shared slot, so the next run creates a
      // new one.
      expect(env.overlays.loadingsCreated).toBe(2);
    });

    it('the busy indicator fades out unless asked to leave at once, also when the work is over before it is up', async () => {
      // This work ends before its indicator is up; the dismissal is chained to the pending
      // indicator, so it still comes down, here with the default fade.
      await overlays.withBusy(async () => undefined);
      await overlays.withBusy(async () => undefined, { leave: 'at-once' });
      let finish!: () => void;
      const work = overlays.withBusy(() => new Promise<void>((resolve) => (finish = resolve)), { leave: 'at-once' });
      await settle();
      finish();
      await work;
      await settle();
      expect(env.overlays.leaves).toEqual(['fade', 'at once', 'at once']);
      expect(env.overlays.loadingsUp).toBe(0);
    });
  });

  describe('offline before the overlay code is in', () => {
    let fetches: number;
    let overlays: Overlays;
    let warnings: unknown[][];

    beforeEach(() => {
      fetches = 0;
      // For the same token the provider listed last wins, so the `Overlays` class gets a fetch
      // that counts each call and then rejects.
      TestBed.configureTestingModule({
        providers: [
          ...testProviders(),
          Overlays,
          { provide: OVERLAY_MODULE, useValue: () => (fetches++, Promise.reject<OverlayModule>(new Error('offline'))) },
        ],
      });
      testEnv();
      overlays = TestBed.inject(Overlays);
      warnings = [];
      vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
    });
    afterEach(() => vi.restoreAllMocks());

    it('each overlay is left out with one warning that names it, and the next one fetches the code again', async () => {
      // Awaited one by one: a failed fetch clears the pending promise, so each overlay starts
      // another, while calls made together would share one and lower the count.
      await overlays.toast('Saved.', SCREEN_TOAST_MS);
      await overlays.alert({ header: 'Network/Connection error', message: 'x', buttons: ['Ok'] });
      await overlays.choose({ options: [], value: '' }, () => undefined);
      await overlays.offer({ message: 'm', durationMs: 1, button: 'Share', tapped: () => undefined });
      expect(warnings.map(([text]) => text)).toEqual([
        'toast not shown',
        'alert not shown',
        'selection not shown',
        'offer not shown',
      ]);
      // Read before `loaded()`, which fetches once more and turns the rejection into false.
      expect(fetches).toBe(4);
      expect(await overlays.loaded()).toBe(false);
    });
  });
});
