// The game's sound clips, by their path in bundle "audio". Each is synthesised from notes.
import { buffer, echo, finish, loopEcho, midiHz, noise, RATE, tone, type Buffer32 } from "./synth";

/**
 * One entry of the clip list. The path names the sound's file under assets/audio, without the
 * ending .mp3.
 */
export interface Clip {
  path: string;
  /**
   * A looping clip is finished without the end fade, because a dip to silence would be heard at
   * each repeat.
   */
  loop: boolean;
  /**
   * Draws into a new buffer on each call. Noise comes from fixed seeds, so two calls give the same
   * samples.
   */
  render: () => Buffer32;
}

/** Renders into a longer buffer and folds the overhang back onto the start, for seamless loops. */
function looped(seconds: number, draw: (buf: Buffer32) => void): Buffer32 {
  // Whole samples in one round of the loop: the music's 32 beats at 140 a minute last 13.714 s,
  // which is 302400 samples.
  const n = Math.round(seconds * RATE);
  // Two spare seconds catch notes that ring past the loop point; tone and noise stop writing at
  // the end of the buffer, so a longer overhang would be cut off.
  const long = buffer(seconds + 2);
  draw(long);
  const out = new Float32Array(n);
  // Adds instead of assigning, so the overhang mixes with the opening notes. With n = 22050,
  // sample 22050 lands on 0 and sample 44100 lands on 0 again.
  for (let i = 0; i < long.length; i++) out[i % n] += long[i];
  return out;
}

// ---- music -------------------------------------------------------------------------------

const BPM = 140;
/**
 * Seconds per beat: 60 / 140 is about 0.429, so a bar of four beats lasts about 1.714 s.
 */
const BEAT = 60 / BPM;

/** [beat in bar, midi note, length in beats] per bar; a cheerful tune over C Am F G. */
const MELODY: [number, number, number][][] = [
  [[0, 76, 1], [1, 79, 0.5], [1.5, 76, 0.5], [2, 74, 0.5], [2.5, 72, 0.5], [3, 74, 1]],
  [[0, 76, 1], [1, 72, 0.5], [1.5, 69, 0.5], [2, 72, 1], [3, 76, 1]],
  [[0, 77, 0.5], [0.5, 76, 0.5], [1, 74, 0.5], [1.5, 72, 0.5], [2, 69, 1], [3, 72, 1]],
  [[0, 74, 1.5], [1.5, 71, 0.5], [2, 67, 1.5]],
  [[0, 79, 0.5], [0.5, 81, 0.5], [1, 79, 0.5], [1.5, 76, 0.5], [2, 72, 1], [3, 76, 0.5], [3.5, 79, 0.5]],
  [[0, 81, 1], [1, 79, 0.5], [1.5, 76, 0.5], [2, 72, 1], [3, 69, 1]],
  [[0, 77, 0.5], [0.5, 81, 0.5], [1, 79, 0.5], [1.5, 77, 0.5], [2, 76, 0.5], [2.5, 74, 0.5], [3, 72, 1]],
  [[0, 74, 0.5], [0.5, 76, 0.5], [1, 74, 0.5], [1.5, 71, 0.5], [2, 67, 1.5]],
];
/**
 * One chord per bar, read with the same index as MELODY, so the two tables must stay equally long.
 * The first note of a chord also gives the bass.
 */
const CHORDS: number[][] = [
  [60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62],
  [60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62],
];

/**
 * Returns the raw mix, whose peak is not yet set; the entry in CLIPS scales it and leaves the ends
 * unfaded.
 */
function bgm(): Buffer32 {
  const bars = MELODY.length;
  return looped(bars * 4 * BEAT, (buf) => {
    for (let bar = 0; bar < bars; bar++) {
      const t0 = bar * 4 * BEAT;
      for (const [b, note, len] of MELODY[bar]) {
        tone(buf, {
          at: t0 + b * BEAT, dur: len * BEAT * 0.95, hz: midiHz(note), wave: "triangle", gain: 0.24,
          attack: 0.01, decay: 1.6, release: 0.05, partials: [[1, 1], [2, 0.18], [3, 0.06]], vibrato: [5.5, 0.004],
        });
      }
      const chord = CHORDS[bar];
      // The bass plays on beats 0 and 2, two octaves under the chord's first note: 60 - 24 = 36,
      // about 65 Hz. At 1.8 beats long it stops just before the next one starts.
      for (const beat of [0, 2]) {
        tone(buf, { at: t0 + beat * BEAT, dur: BEAT * 1.8, hz: midiHz(chord[0] - 24), wave: "triangle", gain: 0.32, decay: 2.5, release: 0.06 });
      }
      // The chord is struck between the beats, quietly, since three notes add up at each stroke.
      for (const off of [0.5, 1.5, 2.5, 3.5]) {
        for (const n of chord) {
          tone(buf, { at: t0 + off * BEAT, dur: BEAT * 0.9, hz: midiHz(n), gain: 0.055, decay: 8, partials: [[1, 1], [4, 0.12]] });
        }
      }
      for (let beat = 0; beat < 4; beat++) {
        const at = t0 + beat * BEAT;
        // Even beats get a thump that falls from 195 Hz towards 45 Hz, odd beats a burst of
        // high-passed noise.
        if (beat % 2 === 0) tone(buf, { at, dur: 0.16, hz: (t) => 150 * Math.exp(-t * 18) + 45, gain: 0.55, decay: 14 });
        else noise(buf, { at, dur: 0.14, gain: 0.13, decay: 28, highpass: true, tone: 0.35, seed: 100 + bar * 4 + beat });
        // Half a beat adds 1 to the seed, so the seeds run from 900 to 963 without a repeat: bar
        // 1, beat 2, second half gives 900 + 8 + 4 + 1 = 913.
        for (const h of [0, 0.5]) noise(buf, { at: at + h * BEAT, dur: 0.04, gain: 0.035, decay: 70, highpass: true, tone: 0.2, seed: 900 + bar * 8 + beat * 2 + h * 2 });
      }
    }
  });
}

// ---- interface and board ------------------------------------------------------------------

function click(): Buffer32 {
  const b = buffer(0.09);
  // The pitch drops in a straight line from 1500 Hz to 1020 Hz at 0.08 s. A much longer note would
  // take this formula below zero.
  tone(b, { at: 0, dur: 0.08, hz: (t) => 1500 - t * 6000, gain: 0.5, decay: 45 });
  noise(b, { at: 0, dur: 0.015, gain: 0.25, decay: 200, highpass: true, seed: 7 });
  return finish(b, 0.7);
}

function put(): Buffer32 {
  const b = buffer(0.16);
  // Falls from 330 Hz to about 134 Hz at the end of the note, which gives the soft knock.
  tone(b, { at: 0, dur: 0.15, hz: (t) => 330 * Math.exp(-t * 6), gain: 0.6, decay: 30 });
  tone(b, { at: 0, dur: 0.06, hz: 880, gain: 0.15, decay: 60 });
  noise(b, { at: 0, dur: 0.03, gain: 0.2, decay: 120, tone: 0.3, seed: 11 });
  return finish(b, 0.75);
}

/** Five different chimes for a cleared group, so repeats never sound alike. */
const ELIMINATE_NOTES: number[][] = [
  [72, 76, 79],
  [74, 78, 81],
  [76, 79, 83, 88],
  [79, 83, 86, 91],
  [72, 79, 84, 88, 91],
];

/**
 * Takes an index from 0, while the paths count from 1: "game/Eliminate1" renders k = 0.
 */
function eliminate(k: number): Buffer32 {
  const notes = ELIMINATE_NOTES[k];
  const step = k < 2 ? 0.065 : 0.055;
  // Leaves room for the last note and some echo: with five notes the buffer is 0.725 s, the last
  // note starts at 0.22 s and ends at 0.62 s.
  const b = buffer(notes.length * step + 0.45);
  notes.forEach((n, i) => {
    tone(b, { at: i * step, dur: 0.4, hz: midiHz(n), gain: 0.3, decay: 9, partials: [[1, 1], [2, 0.3], [3, 0.1]] });
  });
  noise(b, { at: 0, dur: 0.05, gain: 0.08, decay: 60, highpass: true, tone: 0.2, seed: 40 + k });
  // Runs before finish, because the echo raises the level and fills the end of the buffer that
  // finish then fades.
  echo(b, 0.09, 0.25);
  return finish(b, 0.8);
}

function victory(): Buffer32 {
  const b = buffer(2.1);
  // Start in seconds, midi note, length in seconds. Each note is drawn 0.2 s longer than listed,
  // so it overlaps the next.
  const fan: [number, number, number][] = [[0, 72, 0.16], [0.16, 76, 0.16], [0.32, 79, 0.16], [0.5, 84, 0.9]];
  for (const [at, n, d] of fan) {
    tone(b, { at, dur: d + 0.2, hz: midiHz(n), wave: "square", gain: 0.16, attack: 0.01, decay: 1.5, vibrato: [6, 0.004] });
    tone(b, { at, dur: d + 0.2, hz: midiHz(n - 12), wave: "triangle", gain: 0.2, decay: 1.5 });
  }
  for (const n of [60, 64, 67, 72]) tone(b, { at: 0.5, dur: 1.5, hz: midiHz(n), gain: 0.09, attack: 0.02, decay: 1.2 });
  // A sparkle of six short notes going round midi 96, 99 and 102.
  for (let i = 0; i < 6; i++) tone(b, { at: 0.6 + i * 0.09, dur: 0.3, hz: midiHz(96 + (i % 3) * 3), gain: 0.06, decay: 12 });
  echo(b, 0.12, 0.2);
  return finish(b, 0.85);
}

function fail(): Buffer32 {
  const b = buffer(1.6);
  const notes: [number, number, number][] = [[0, 67, 0.3], [0.3, 66, 0.3], [0.6, 65, 0.3], [0.9, 64, 0.65]];
  for (const [at, n, d] of notes) {
    // The vibrato is for the last note alone, which starts at 0.9 s and is held longest.
    tone(b, { at, dur: d, hz: midiHz(n), wave: "saw", gain: 0.13, attack: 0.02, release: 0.08, vibrato: at > 0.8 ? [6, 0.02] : undefined });
    tone(b, { at, dur: d, hz: midiHz(n - 12), wave: "triangle", gain: 0.22, attack: 0.02, release: 0.08 });
  }
  // a sustained saw is loud for its peak; keep it level with the other clips
  return finish(b, 0.55);
}

function fireworks(): Buffer32 {
  const b = buffer(2.2);
  const bangs = [0.35, 0.85, 1.25];
  bangs.forEach((t, i) => {
    // The rising whistle starts 0.32 s before its bang and lasts 0.3 s, so it ends just ahead of
    // it. A bang earlier than 0.32 s would lose the start of its whistle.
    tone(b, { at: t - 0.32, dur: 0.3, hz: (x) => 900 + x * 3000, gain: 0.07, attack: 0.05 });
    tone(b, { at: t, dur: 0.4, hz: (x) => 120 * Math.exp(-x * 6) + 40, gain: 0.5, decay: 9 });
    noise(b, { at: t, dur: 0.6, gain: 0.35, decay: 7, tone: 0.5, seed: 300 + i });
    for (let k = 0; k < 10; k++) noise(b, { at: t + 0.15 + k * 0.045, dur: 0.02, gain: 0.12, decay: 150, highpass: true, seed: 400 + i * 10 + k });
  });
  return finish(b, 0.8);
}

function order(): Buffer32 {
  const b = buffer(0.9);
  // Partials that are not whole multiples of the pitch make the note ring like a small bell.
  tone(b, { at: 0, dur: 0.5, hz: midiHz(84), gain: 0.3, decay: 5, partials: [[1, 1], [2.76, 0.25], [5.4, 0.1]] });
  tone(b, { at: 0.22, dur: 0.65, hz: midiHz(79), gain: 0.3, decay: 4, partials: [[1, 1], [2.76, 0.25], [5.4, 0.1]] });
  return finish(b, 0.8);
}

/** One second of tick, tock and a short beep, repeated while the clock runs out. */
function timeEnd(): Buffer32 {
  // The last of these notes ends at 0.55 s, so nothing folds over here; looped still fixes the
  // length at exactly one second.
  const b = looped(1.0, (buf) => {
    tone(buf, { at: 0, dur: 0.05, hz: 2000, gain: 0.3, decay: 80 });
    tone(buf, { at: 0.5, dur: 0.05, hz: 1500, gain: 0.3, decay: 80 });
    tone(buf, { at: 0.02, dur: 0.16, hz: 988, wave: "square", gain: 0.12, release: 0.03 });
  });
  // Two passes, at 0.15 and 0.0225 of the level. This must come before finish, which sets the peak
  // of the sum.
  loopEcho(b, 0.11, 0.15, 2);
  return finish(b, 0.7, false);
}

function iceCrack(): Buffer32 {
  const b = buffer(0.4);
  noise(b, { at: 0, dur: 0.12, gain: 0.5, decay: 40, highpass: true, tone: 0.4, seed: 21 });
  tone(b, { at: 0.01, dur: 0.35, hz: 2637, gain: 0.15, decay: 14, partials: [[1, 1], [1.51, 0.5]] });
  tone(b, { at: 0.05, dur: 0.3, hz: 3520, gain: 0.08, decay: 18 });
  return finish(b, 0.75);
}

function iceShatter(): Buffer32 {
  const b = buffer(0.9);
  noise(b, { at: 0, dur: 0.5, gain: 0.5, decay: 9, highpass: true, tone: 0.5, seed: 31 });
  const pings = [3136, 2637, 3951, 2349, 4699, 2960, 3520];
  // Seven pings 0.06 s apart; the last starts at 0.38 s and ends at 0.73 s, inside the 0.9 s
  // buffer.
  pings.forEach((hz, i) => tone(b, { at: 0.02 + i * 0.06, dur: 0.35, hz, gain: 0.12, decay: 12, partials: [[1, 1], [1.49, 0.4]] }));
  return finish(b, 0.8);
}

function chainBreak(): Buffer32 {
  const b = buffer(0.7);
  // The cast is needed because a bare literal is inferred as number[][], which does not fit the
  // pairs that tone takes.
  const clank = [[0, 1], [2.41, 0.6], [3.83, 0.45], [5.32, 0.3]] as [number, number][];
  tone(b, { at: 0, dur: 0.5, hz: 520, gain: 0.3, decay: 9, partials: clank });
  tone(b, { at: 0.12, dur: 0.45, hz: 610, gain: 0.22, decay: 11, partials: clank });
  tone(b, { at: 0.24, dur: 0.4, hz: 470, gain: 0.16, decay: 13, partials: clank });
  noise(b, { at: 0, dur: 0.05, gain: 0.3, decay: 80, highpass: true, seed: 51 });
  return finish(b, 0.8);
}

function boxOpen(): Buffer32 {
  const b = buffer(0.8);
  tone(b, { at: 0, dur: 0.12, hz: (t) => 200 + t * 2500, gain: 0.4, decay: 12 });
  noise(b, { at: 0, dur: 0.06, gain: 0.25, decay: 60, tone: 0.4, seed: 61 });
  // The last note ends at 0.68 s, which leaves 0.12 s for the echo.
  [84, 88, 91, 96].forEach((n, i) => tone(b, { at: 0.1 + i * 0.06, dur: 0.4, hz: midiHz(n), gain: 0.16, decay: 9, partials: [[1, 1], [2, 0.2]] }));
  echo(b, 0.08, 0.2);
  return finish(b, 0.8);
}

/**
 * The paths here must match the list of played paths in sound.test.ts, and the stored files have
 * to be built again after a change to any clip.
 */
export const CLIPS: readonly Clip[] = [
  { path: "common/BGM", loop: true, render: () => finish(bgm(), 0.6, false) },
  { path: "common/Click2", loop: false, render: click },
  { path: "game/Put", loop: false, render: put },
  ...[1, 2, 3, 4, 5].map((k) => ({ path: `game/Eliminate${k}`, loop: false, render: () => eliminate(k - 1) })),
  { path: "game/Victory", loop: false, render: victory },
  { path: "game/Fail", loop: false, render: fail },
  { path: "game/Fireworks", loop: false, render: fireworks },
  { path: "game/Order", loop: false, render: order },
  { path: "game/TimeEnd", loop: true, render: timeEnd },
  { path: "game/IceBroken", loop: false, render: iceCrack },
  { path: "game/IceBroken1", loop: false, render: iceShatter },
  { path: "game/ChainBroken", loop: false, render: chainBreak },
  { path: "game/BoxOpen", loop: false, render: boxOpen },
];
