/*
 * Drives the web chime through arming, tapping and playing against a fake AudioContext that
 * records tones instead of sounding them. The fake starts suspended and runs only once resume is
 * called with sound allowed, so the steps taken before playChime decide whether tones appear.
 * Every case loads its own copy of the module, and the fake is removed from window afterwards.
 */
import type * as Chime from './chime.web';

interface Tone {
  frequency: number;
  start: number;
  stop: number;
  /** Where the tone's gain goes. */
  output: unknown;
}

/** A browser's audio context as far as the chime uses it; `allowSound` is the browser's say. */
function installAudio(allowSound: boolean) {
  // Returned while still empty: the chime constructs its context only on a tap, and the
  // constructor adds it here.
  const contexts: FakeAudioContext[] = [];
  class FakeAudioContext {
    state: AudioContextState = 'suspended';
    /**
     * A clock that is not at 0 shows that notes are scheduled from the context's current time.
     */
    currentTime = 12;
    destination = { speakers: true };
    tones: Tone[] = [];
    /**
     * Resolves even when sound is refused, leaving the state suspended, so the chime has to check
     * the state and not just the promise.
     */
    resume = jest.fn(async () => {
      if (allowSound) this.state = 'running';
    });

    constructor() {
      contexts.push(this);
    }

    createGain() {
      const node = {
        output: undefined as unknown,
        gain: {
          setValueAtTime: jest.fn(),
          linearRampToValueAtTime: jest.fn(),
          exponentialRampToValueAtTime: jest.fn(),
        },
        connect: (target: unknown) => {
          node.output = target;
        },
      };
      return node;
    }

    createOscillator() {
      // NaN fails any greater-than comparison, so a tone that was never started or stopped cannot
      // pass.
      const tone: Tone = { frequency: 0, start: NaN, stop: NaN, output: undefined };
      this.tones.push(tone);
      return {
        type: '',
        frequency: {
          set value(hz: number) {
            tone.frequency = hz;
          },
        },
        connect: (gain: { output: unknown }) => {
          // The gain is connected after the oscillator: read where it went when asked.
          Object.defineProperty(tone, 'output', { get: () => gain.output });
        },
        start: (at: number) => {
          tone.start = at;
        },
        stop: (at: number) => {
          tone.stop = at;
        },
      };
    }
  }
  // Without `configurable`, afterEach could not delete the property and the next case could not
  // define it again.
  Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true });
  return contexts;
}

/**
 * The module keeps its context and armed flag in module variables; an isolated registry gives each
 * case a chime that is unarmed and has no context.
 */
function freshChime(): typeof Chime {
  let chime!: typeof Chime;
  jest.isolateModules(() => {
    chime = jest.requireActual<typeof Chime>('./chime.web');
  });
  return chime;
}

const tap = () => window.dispatchEvent(new Event('pointerdown'));
/**
 * A zero timer fires after pending promise callbacks, so the chime has handled resume() and
 * dropped its gesture listeners by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (window as { AudioContext?: unknown }).AudioContext;
});

describe('the chime on the web', () => {
  it('after a tap, with sound allowed, plays two rising tones into the speakers', async () => {
    const contexts = installAudio(true);
    const { armChime, playChime } = freshChime();
    armChime();
    tap();
    await settle();
    playChime();

    expect(contexts).toHaveLength(1);
    const [context] = contexts;
    expect(context.resume).toHaveBeenCalledTimes(1);
    // Starts are the clock plus each note's offset: 12 + 0 and 12 + 0.2.
    expect(context.tones.map(({ frequency, start }) => [frequency, start])).toEqual([
      [880, 12],
      [1320, 12.2],
    ]);
    for (const tone of context.tones) {
      expect(tone.stop).toBeGreaterThan(tone.start);
      expect(tone.output).toBe(context.destination);
    }
    // Later taps make no second context.
    tap();
    await settle();
    expect(contexts).toHaveLength(1);
  });

  // The columns are allowSound, tapped and armed; each row switches off exactly one of them.
  it.each([
    ['before the page was used', true, false, true],
    ['when the browser keeps sound off', false, true, true],
    ['when the chime was never armed', true, true, false],
  ])('stays silent %s', async (_, allowSound, tapped, armed) => {
    const contexts = installAudio(allowSound);
    const { armChime, playChime } = freshChime();
    if (armed) armChime();
    if (tapped) tap();
    await settle();
    playChime();
    expect(contexts.flatMap((context) => context.tones)).toEqual([]);
  });

  // No fake is installed here, so arming returns before it adds listeners and playing stops at the
  // null context.
  it('does nothing, and does not fail, in a browser without Web Audio', () => {
    const { armChime, playChime } = freshChime();
    expect(() => {
      armChime();
      tap();
      playChime();
    }).not.toThrow();
  });
});
