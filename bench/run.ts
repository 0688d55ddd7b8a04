import { bundleSize } from './bundle-size';
import { coldStartBench } from './cold-start';
import { engineStartBench } from './engine-start';
import { listScrollBench } from './list-scroll';
import { playBench } from './play';
import { playlistBench } from './playlist';
import { recoveryBench } from './recovery';
import { separatorLinesBench } from './separator-lines';
import { stationFilterBench } from './station-filter';
import { streamTitlesBench } from './stream-titles';
import { tileToRowBench } from './tile-to-row';

/**
 * Benchmarks. Each entry prints its figures against a baseline measured in the same run, so
 * results compare across machines of different speed.
 */
const entries: Record<string, () => Promise<void>> = {
  'bundle-size': bundleSize,
  'cold-start': coldStartBench,
  'engine-start': engineStartBench,
  playlist: playlistBench,
  play: playBench,
  'separator-lines': separatorLinesBench,
  recovery: recoveryBench,
  'station-filter': stationFilterBench,
  'stream-titles': streamTitlesBench,
  'list-scroll': listScrollBench,
  'tile-to-row': tileToRowBench,
};

const wanted = process.argv.slice(2);
for (const [name, run] of Object.entries(entries)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n== ${name}`);
  await run();
}
