/**
 * The demo stations' music: three short pieces written as notes and rendered by ffmpeg's
 * aevalsrc, so that nothing recorded or borrowed is shipped.
 */

/** Length of each piece; the demo server loops it endlessly. */
export const LOOP_SECONDS = 8;

interface Note {
  /** Beat at which the note starts. */
  at: number;
  beats: number;
  midi: number;
  gain: number;
  /** Exponential decay rate per second: small for pads, large for plucks. */
  decay: number;
  /** Level of the octave partial, which makes a tone brighter. */
  bright?: number;
}

export interface Piece {
  bpm: number;
  /** Output gain, set so each piece peaks near -4 dBFS. */
  level: number;
  notes: Note[];
}

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function midi(name: string): number {
  const match = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!match) throw new Error(`bad note ${name}`);
  const [, letter, accidental, octave] = match;
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  return 12 * (Number(octave) + 1) + NOTE_INDEX[letter!]! + shift;
}

function chord(at: number, beats: number, names: string[], gain: number, decay: number): Note[] {
  return names.map((name) => ({ at, beats, midi: midi(name), gain, decay }));
}

function line(
  start: number,
  step: number,
  names: string[],
  gain: number,
  decay: number,
  bright = 0,
): Note[] {
  return names.flatMap((name, i) =>
    name === '-'
      ? []
      : [{ at: start + i * step, beats: step, midi: midi(name), gain, decay, bright }],
  );
}

/** Three pieces in different keys, tempi and timbres, so the demo stations sound distinct. */
export const PIECES = {
  // Warm major pad with a gentle arpeggio: C, Am, F, G.
  mp3: {
    bpm: 120,
    level: 3.2,
    notes: [
      ...chord(0, 4, ['C3', 'G3', 'E4'], 0.07, 0.5),
      ...chord(4, 4, ['A2', 'E3', 'C4'], 0.07, 0.5),
      ...chord(8, 4, ['F2', 'C3', 'A3'], 0.07, 0.5),
      ...chord(12, 4, ['G2', 'D3', 'B3'], 0.07, 0.5),
      ...line(0, 0.5, ['C5', 'E5', 'G5', 'E5', 'C5', 'E5', 'G5', 'C6'], 0.1, 2.2, 0.2),
      ...line(4, 0.5, ['A4', 'C5', 'E5', 'C5', 'A4', 'C5', 'E5', 'A5'], 0.1, 2.2, 0.2),
      ...line(8, 0.5, ['F4', 'A4', 'C5', 'A4', 'F4', 'A4', 'C5', 'F5'], 0.1, 2.2, 0.2),
      ...line(12, 0.5, ['G4', 'B4', 'D5', 'B4', 'G4', 'B4', 'D5', '-'], 0.1, 2.2, 0.2),
    ],
  },
  // Bell-like pentatonic tune over soft marimba chords in A minor.
  hls: {
    bpm: 90,
    level: 3.6,
    notes: [
      ...chord(0, 3, ['A2', 'E3', 'C4'], 0.06, 1.2),
      ...chord(3, 3, ['F2', 'C3', 'A3'], 0.06, 1.2),
      ...chord(6, 3, ['C3', 'G3', 'E4'], 0.06, 1.2),
      ...chord(9, 3, ['G2', 'D3', 'B3'], 0.06, 1.2),
      ...line(0, 1, ['E5', 'G5', 'A5', 'C6', 'A5', 'G5'], 0.12, 3.5, 0.35),
      ...line(
        6,
        0.5,
        ['E5', 'D5', 'C5', 'D5', 'E5', 'G5', 'E5', 'D5', 'A4', '-', '-', '-'],
        0.12,
        3.5,
        0.35,
      ),
    ],
  },
  // Slow, airy D major with a plucked bass and a high lilting figure.
  dash: {
    bpm: 60,
    level: 2.4,
    notes: [
      ...chord(0, 2, ['D3', 'A3', 'F#4'], 0.06, 0.3),
      ...chord(2, 2, ['B2', 'F#3', 'D4'], 0.06, 0.3),
      ...chord(4, 2, ['G2', 'D3', 'B3'], 0.06, 0.3),
      ...chord(6, 2, ['A2', 'E3', 'C#4'], 0.06, 0.3),
      ...line(0, 1, ['D2', 'D2', 'B1', 'B1', 'G1', 'G1', 'A1', 'A1'], 0.14, 4, 0.5),
      ...line(0, 2 / 3, ['F#5', 'A5', 'D6', 'D5', 'F#5', 'B5'], 0.08, 1.8, 0.15),
      ...line(4, 2 / 3, ['G5', 'B5', 'D6', 'E5', 'A5', 'C#6'], 0.08, 1.8, 0.15),
    ],
  },
} satisfies Record<string, Piece>;

/**
 * An aevalsrc source rendering the piece twice and keeping the second pass, so the echo tail
 * of the loop's end runs into its start and the loop repeats without a seam.
 */
export function musicSource(piece: Piece, sampleRate: number): string {
  const beat = 60 / piece.bpm;
  const terms = piece.notes.map((n) => {
    const start = (n.at * beat).toFixed(4);
    const end = ((n.at + n.beats) * beat).toFixed(4);
    const freq = (440 * 2 ** ((n.midi - 69) / 12)).toFixed(3);
    const tone = n.bright
      ? `(sin(2*PI*${freq}*t)+${n.bright}*sin(4*PI*${freq}*t))`
      : `sin(2*PI*${freq}*t)`;
    // 15 ms attack and release ramps keep note edges click-free.
    return (
      `${n.gain}*between(T,${start},${end})*min(1,(T-${start})*66)*min(1,(${end}-T)*66)` +
      `*exp(-${n.decay}*(T-${start}))*${tone}`
    );
  });
  const expr = terms.join('+').replaceAll('T', `mod(t,${LOOP_SECONDS})`);
  return (
    `aevalsrc='${expr}':s=${sampleRate}:d=${LOOP_SECONDS * 2},` +
    `aecho=0.9:0.7:230|410:0.28|0.16,volume=${piece.level},` +
    `atrim=start=${LOOP_SECONDS}:end=${LOOP_SECONDS * 2},asetpts=PTS-STARTPTS`
  );
}
