import { PlaylistParser } from '../src/stations/playlist/playlist-parser';
import { groupedStations } from '../src/stations/playlist/station-grouping';
import { scanStations } from '../src/stations/playlist/station-scanner';

/**
 * Playlists whose info lines hold U+2028 or U+2029 (where the info-line expression's "." stops)
 * and many blanks without an attribute: the expression is quadratic on such a line, so a scanner
 * that handed these texts to it froze the app for seconds below 1 MB. Each size is measured
 * against the same text without the separators, in the same run.
 */
const SIZES_KB = [40, 160, 400] as const;
/** The expression itself, measured only where it still ends in reasonable time. */
const EXPRESSION_UP_TO_KB = 40;
const RUNS = 5;

function hostileText(kilobytes: number, separator: string): string {
  // Blanks with an `=` but no `="`: every blank makes the expression look to the end of the line.
  const unit = ' a=b';
  const blanks = unit.repeat((kilobytes * 1024) / unit.length);
  const line = `#EXTINF:-1 group-title="News"${blanks}${separator},T`;
  return `#EXTM3U\n${line}\nhttp://stream.example/1\n`;
}

async function timed(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function separatorLinesBench(): Promise<void> {
  const rows: { kb: number; ours: number; plain: number; expression?: number }[] = [];
  for (const kb of SIZES_KB) {
    const text = hostileText(kb, '\u2028');
    const plain = hostileText(kb, ' ');
    const [station] = await scanStations(text);
    if (station?.title !== 'T' || station.id !== 'http://stream.example/1') {
      throw new Error(`The scanner read the ${kb} KB line wrongly: ${JSON.stringify(station)}`);
    }
    const row: (typeof rows)[number] = {
      kb,
      ours: await timed(() => scanStations(text)),
      plain: await timed(() => scanStations(plain)),
    };
    if (kb <= EXPRESSION_UP_TO_KB) {
      row.expression = await timed(async () =>
        groupedStations(await new PlaylistParser().parse(text)),
      );
    }
    rows.push(row);
  }
  console.log('size      ours (ms)   without separators (ms)   ratio   expression (ms)');
  for (const row of rows) {
    const expression = row.expression === undefined ? '-' : row.expression.toFixed(1);
    console.log(
      `${`${row.kb} KB`.padEnd(10)}${row.ours.toFixed(2).padStart(9)}` +
        `${row.plain.toFixed(2).padStart(26)}${(row.ours / row.plain).toFixed(2).padStart(8)}` +
        `${expression.padStart(18)}`,
    );
  }
  const small = rows[0]!;
  const large = rows.at(-1)!;
  // Ten times the text: a linear scanner takes about ten times as long, a quadratic one 100.
  const growth = large.ours / small.ours;
  const limit = (large.kb / small.kb) * 3;
  console.log('\nchecks');
  console.log(
    `  ${growth <= limit ? 'PASS' : 'FAIL'}  ${large.kb} KB takes ${growth.toFixed(1)}x the time ` +
      `of ${small.kb} KB (linear: about ${large.kb / small.kb}x; limit ${limit}x)`,
  );
  console.log(
    `  ${large.ours < 1000 ? 'PASS' : 'FAIL'}  ${large.kb} KB in ${large.ours.toFixed(1)} ms ` +
      `(well under a second)`,
  );
}
