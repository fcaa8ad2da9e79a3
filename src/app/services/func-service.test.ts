import { TestBed } from '@angular/core/testing';
import { VideoStore } from '../catalogue/data/video-store';
import type { ShareOutcome } from '../core/device';
import { DeviceActions } from '../core/device-actions';
import { COPIED_MESSAGE, FuncService } from './func-service';
import { UiService } from './ui-service';

/** A stand-in that records each call of `methods`; each answers as `answer` says. */
function recorder(
  methods: readonly string[],
  answer: (name: string, args: unknown[]) => unknown = (name, args) => ({ name, args }),
) {
  const calls: [string, unknown[]][] = [];
  const fake: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of methods) {
    fake[name] = (...args: unknown[]) => {
      calls.push([name, args]);
      return answer(name, args);
    };
  }
  return { fake, calls };
}

const CURSOR = { id: 'cursor' };

describe('FuncService', () => {
  const QUERIES: [string, unknown[]][] = [
    ['getLatestVideo', []],
    ['getPreviousVideo', []],
    ['getLVideolimit', []],
    ['getPVideolimit', []],
    ['getPrevRecVideo', ['asc']],
    ['getPRMoreVideo', ['desc', CURSOR]],
    ['getCharacterSlideVideo', ['bisiwa']],
    ['getCharacterVideo', ['tandu']],
    ['getCharaMoreVideo', ['rolo', CURSOR]],
    ['getCatVideos', ['pidgin']],
    ['getCatlimitVideos', ['ga']],
    ['getMoreCatVideos', ['ga', CURSOR]],
    ['getVideoByKey', ['key-07']],
  ];
  const ACTIONS: [string, unknown[]][] = [
    ['rateApp', []],
    ['openSocialLinks', ['twitter', '@mirthlyapp', 'https://example.test']],
    ['callNow', ['+233 24 000 0000']],
    ['sendEmail', ['ads@mirthly.test']],
  ];

  let store: ReturnType<typeof recorder>;
  let device: ReturnType<typeof recorder>;
  let outcome: ShareOutcome;
  let toasts: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    outcome = 'shared';
    store = recorder(QUERIES.map(([name]) => name));
    // Only the two share methods answer with a promise, since `FuncService` chains on their
    // outcome; the other actions return nothing.
    device = recorder([...ACTIONS.map(([name]) => name), 'shareApp', 'shareVideo'], (name) =>
      name.startsWith('share') ? Promise.resolve(outcome) : undefined,
    );
    toasts = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: VideoStore, useValue: store.fake },
        { provide: DeviceActions, useValue: device.fake },
        { provide: UiService, useValue: { showSuccessToast: toasts } },
      ],
    });
  });

  // The cast allows a lookup by a name from the tables. Calling it as a member of the service
  // keeps `this` bound, which the methods need to reach their injected fields.
  const call = (name: string, args: unknown[]) =>
    (TestBed.inject(FuncService) as unknown as Record<string, (...a: unknown[]) => unknown>)[name](
      ...args,
    );

  it.each(QUERIES)('%s is the video store query of that name, with its arguments', (name, args) => {
    expect(call(name, args)).toEqual({ name, args });
    expect(store.calls).toEqual([[name, args]]);
  });

  it.each(ACTIONS)('%s is the device action of that name, with its arguments', (name, args) => {
    call(name, args);
    expect(device.calls).toEqual([[name, args]]);
  });

  it.each<[ShareOutcome, string[]]>([
    ['copied', [COPIED_MESSAGE, COPIED_MESSAGE]],
    ['shared', []],
    ['none', []],
  ])(
    'shares the app and a video, saying so in a toast only when the clipboard stood in for the sheet (%s)',
    async (answer, said) => {
      // Both shares get the same outcome, so "copied" must give two toasts, one for the app and
      // one for the video, and the other outcomes none.
      outcome = answer;
      const funcService = TestBed.inject(FuncService);
      funcService.shareApp();
      funcService.shareVideo('https://cdn.test/clip.mp4', 'vk-1');
      expect(device.calls).toEqual([
        ['shareApp', []],
        ['shareVideo', ['https://cdn.test/clip.mp4', 'vk-1']],
      ]);
      // The share methods return nothing to wait for, and the toast is raised in a `then`
      // callback. Yielding to the microtask queue lets those callbacks run before the toasts are
      // counted.
      await Promise.resolve();
      await Promise.resolve();
      expect(toasts.mock.calls.map(([message]) => message)).toEqual(said);
    },
  );
});
