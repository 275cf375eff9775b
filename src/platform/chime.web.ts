import type { ChimeApi } from './types';

/** Two rising tones: frequency in Hz, start and length in seconds. */
export const CHIME_NOTES = [
  { frequency: 880, start: 0, length: 0.18 },
  { frequency: 1320, start: 0.2, length: 0.28 },
] as const;
const PEAK_GAIN = 0.25;
const GESTURES = ['pointerdown', 'keydown'] as const;

let context: AudioContext | null = null;
let armed = false;

function audioContextClass(): typeof AudioContext | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.AudioContext;
}

/**
 * Browsers start an AudioContext suspended unless the page has been used, so the context is
 * made (or resumed) inside the person's first tap or key press, and the chime sounds only once
 * it runs.
 */
function unlock(): void {
  const AudioContextClass = audioContextClass();
  if (!AudioContextClass) return;
  try {
    context ??= new AudioContextClass();
  } catch {
    return;
  }
  if (context.state === 'running') {
    for (const gesture of GESTURES) window.removeEventListener(gesture, unlock, true);
    return;
  }
  context.resume().then(
    () => {
      if (context?.state === 'running') {
        for (const gesture of GESTURES) window.removeEventListener(gesture, unlock, true);
      }
    },
    () => undefined,
  );
}

export const armChime = (() => {
  if (armed || !audioContextClass()) return;
  armed = true;
  for (const gesture of GESTURES) window.addEventListener(gesture, unlock, true);
}) satisfies ChimeApi['armChime'];

export const playChime = (() => {
  if (!context || context.state !== 'running') return;
  const now = context.currentTime;
  for (const note of CHIME_NOTES) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = note.frequency;
    // A quick rise and a soft fall, so the tone has no click at either end.
    const start = now + note.start;
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(PEAK_GAIN, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.001, start + note.length);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + note.length + 0.02);
  }
}) satisfies ChimeApi['playChime'];
