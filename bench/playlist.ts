import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TimeSlicer } from '../src/lib/time-slicer';
import { decodePlaylist } from '../src/stations/playlist/charset';
import type { Station } from '../src/playback/station';
import { scanStations } from '../src/stations/playlist/station-scanner';
import {
  fixtureEntries,
  generatePlaylist,
  type FixtureEntry,
  type Fixture,
} from './playlist-fixtures';
import { median } from './statistics';
import { reportChecks } from './checks';

interface Contender {
  readonly name: string;
  /** One pass over the bytes; answers how many items it found, so a wrong pass shows. */
  readonly run: (bytes: Uint8Array) => number | Promise<number>;
  readonly expected: (fixture: Fixture) => number;
}

const SIZES = [
  { count: 1_000, runs: 7 },
  { count: 10_000, runs: 7 },
  { count: 100_000, runs: 5 },
  { count: 1_000_000, runs: 3 },
] as const;
const CHECKED_SIZE = 10_000;
const TARGET_SIZE = 100_000;
const LARGEST_SIZE = 1_000_000;
/** A peer is left out at the largest size when one run there, or all of them, would take longer. */
const PEER_RUN_LIMIT_MS = 60_000;
const PEER_SIZE_LIMIT_MS = 120_000;

const FLOOR = 'floor: TextDecoder + line scan';
const OURS = 'ours: bytes -> stations';
const PLAYLIST_PARSER = 'playlist-parser';
const IPTV_PLAYLIST_PARSER = 'iptv-playlist-parser';
const IPTV_PLAYLIST = '@iptv/playlist';
const M3U_PARSER_GENERATOR = 'm3u-parser-generator';

function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function countOf(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at !== -1; at = text.indexOf(char, at + 1)) count++;
  return count;
}

/** What any parser has to do at least: turn the bytes into text and find the line breaks. */
const floor: Contender = {
  name: FLOOR,
  run: (bytes) => {
    const text = decodeText(bytes);
    return countOf(text, '\n') + countOf(text, '\r');
  },
  expected: (fixture) => fixture.lineBreaks + fixture.crlfBreaks,
};

/** The app's own path: bytes to stations, as a load runs it. */
async function ourStations(bytes: Uint8Array): Promise<Station[]> {
  return scanStations(decodePlaylist(bytes, 'utf-8'), new TimeSlicer());
}

function oursOn(): Contender {
  return {
    name: OURS,
    run: async (bytes) => (await ourStations(bytes)).length,
    expected: (fixture) => fixture.count,
  };
}

// Loaded only when this entry runs: one of them adds methods to String.prototype.
async function peers(): Promise<Contender[]> {
  const [playlistParser, iptvPlaylistParser, iptvPlaylist, m3uParserGenerator] = await Promise.all([
    import('playlist-parser'),
    import('iptv-playlist-parser'),
    import('@iptv/playlist'),
    import('m3u-parser-generator'),
  ]);
  const entries = (fixture: Fixture) => fixture.count;
  return [
    {
      name: PLAYLIST_PARSER,
      run: (bytes) => playlistParser.default.M3U.parse(decodeText(bytes)).length,
      expected: entries,
    },
    {
      name: IPTV_PLAYLIST_PARSER,
      run: (bytes) => iptvPlaylistParser.default.parse(decodeText(bytes)).items.length,
      expected: entries,
    },
    {
      name: IPTV_PLAYLIST,
      run: (bytes) => iptvPlaylist.parseM3U(decodeText(bytes)).channels.length,
      expected: entries,
    },
    {
      name: M3U_PARSER_GENERATOR,
      run: (bytes) => new m3uParserGenerator.M3uParser().parse(decodeText(bytes)).medias.length,
      expected: entries,
    },
  ];
}

function versionOf(name: string): string {
  const file = new URL(`../node_modules/${name}/package.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** A full collection before every run, so that no run pays for the garbage of another. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * The slicer's last message channel holds the finished parse (text and entries) until the event
 * loop turns, so the loop gets a turn before the collection.
 */
async function settle(gc: () => void): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  gc();
}

/** The stations the fixture should give: grouped by group in order of first appearance. */
function expectedStations(count: number): FixtureEntry[] {
  const groups = new Map<string, FixtureEntry[]>();
  for (const entry of fixtureEntries(count)) {
    const group = groups.get(entry.group);
    if (group) group.push(entry);
    else groups.set(entry.group, [entry]);
  }
  return [...groups.values()].flat();
}

/** Compares every station with the generated entries; answers the first difference. */
async function checkOurs(fixture: Fixture): Promise<{ ok: boolean; text: string }> {
  const stations = await ourStations(fixture.bytes);
  const expected = expectedStations(fixture.count);
  const size = fixture.count.toLocaleString('en');
  if (stations.length !== expected.length) {
    return { ok: false, text: `${stations.length} stations from ${size} entries` };
  }
  for (let i = 0; i < expected.length; i++) {
    const station = stations[i]!;
    const entry = expected[i]!;
    if (station.id !== entry.link || station.title !== entry.title) {
      return {
        ok: false,
        text: `station ${i} is "${station.title}" <${station.id}>, expected "${entry.title}" <${entry.link}>`,
      };
    }
  }
  const nonAscii = expected.filter((entry) =>
    [...entry.title].some((char) => char.charCodeAt(0) > 0x7f),
  ).length;
  return {
    ok: true,
    text: `ours at ${size} entries: ${stations.length.toLocaleString('en')} stations, ids and titles as generated (${nonAscii} non-ASCII titles, ${fixture.crlfBreaks} CR LF breaks)`,
  };
}

interface Measurement {
  readonly median: number;
  /** Set when some pass found the wrong number of items. */
  readonly wrong?: string;
}

type Results = Map<number, Map<string, Measurement>>;

async function measure(
  fixture: Fixture,
  contenders: readonly Contender[],
  runs: number,
  gc: () => void,
): Promise<Map<string, Measurement>> {
  const times = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  const wrong = new Map<string, string>();
  const pass = async (contender: Contender, timed: boolean) => {
    await settle(gc);
    const start = performance.now();
    const found = await contender.run(fixture.bytes);
    const elapsed = performance.now() - start;
    if (timed) times.get(contender.name)!.push(elapsed);
    const expected = contender.expected(fixture);
    if (found !== expected) wrong.set(contender.name, `found ${found}, expected ${expected}`);
  };
  for (const contender of contenders) await pass(contender, false);
  // Round by round, so that a slow spell of the machine hits every contender alike.
  for (let round = 0; round < runs; round++) {
    for (const contender of contenders) await pass(contender, true);
  }
  await settle(gc);
  return new Map(
    contenders.map((c) => {
      const problem = wrong.get(c.name);
      const result: Measurement = { median: median(times.get(c.name)!) };
      return [c.name, problem === undefined ? result : { ...result, wrong: problem }];
    }),
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}x`;

function comparison(oursMs: number, peerMs: number): string {
  return peerMs >= oursMs
    ? `ours is ${times(peerMs / oursMs)} faster`
    : `ours is ${times(oursMs / peerMs)} slower`;
}

/** Why a peer would take too long at the largest size, judged by how it grew up to there. */
function tooSlowAtLargest(results: Results, name: string, runs: number): string | undefined {
  const atTarget = results.get(TARGET_SIZE)?.get(name)?.median;
  const atChecked = results.get(CHECKED_SIZE)?.get(name)?.median;
  if (atTarget === undefined || atChecked === undefined) return undefined;
  const growth = atTarget / atChecked;
  // The same growth again for the next tenfold size, never less than linear.
  const perRun = atTarget * Math.max(growth, LARGEST_SIZE / TARGET_SIZE);
  if (perRun <= PEER_RUN_LIMIT_MS && perRun * (runs + 1) <= PEER_SIZE_LIMIT_MS) return undefined;
  return (
    `its time grew ${growth.toFixed(0)}x from ${CHECKED_SIZE.toLocaleString('en')} to ` +
    `${TARGET_SIZE.toLocaleString('en')} entries, so a warm-up and ${runs} runs here would take ` +
    `about ${((perRun * (runs + 1)) / 1000).toFixed(0)} s`
  );
}

function printTable(
  fixture: Fixture,
  runs: number,
  results: Map<string, Measurement>,
  labels: Map<string, string>,
  skipped: readonly string[],
): void {
  const size = fixture.count.toLocaleString('en');
  const megabytes = (fixture.bytes.length / 1e6).toFixed(1);
  console.log(`\n${size} entries (${megabytes} MB): median of ${runs} runs after a warm-up`);
  const floorMs = results.get(FLOOR)!.median;
  const oursMs = results.get(OURS)!.median;
  const width = Math.max(...[...labels.values()].map((label) => label.length));
  console.log(`  ${''.padEnd(width)}${'median'.padStart(11)}${'/ floor'.padStart(9)}`);
  for (const [name, measurement] of results) {
    const columns = [
      `  ${labels.get(name)!.padEnd(width)}`,
      ms(measurement.median).padStart(11),
      times(measurement.median / floorMs).padStart(9),
    ];
    if (name !== FLOOR && name !== OURS)
      columns.push(`  ${comparison(oursMs, measurement.median)}`);
    if (measurement.wrong) columns.push(`  WRONG RESULT: ${measurement.wrong}`);
    console.log(columns.join(''));
  }
  for (const line of skipped) console.log(`  ${line}`);
}

function printChecks(results: Results, oursCheck: { ok: boolean; text: string }): void {
  const at = (size: number, name: string) => results.get(size)?.get(name);
  const target = TARGET_SIZE.toLocaleString('en');
  const lines: { ok: boolean; text: string }[] = [oursCheck];
  const oursAtTarget = at(TARGET_SIZE, OURS);
  // A wrong result passes no speed target, however fast it came.
  const oursRight = oursCheck.ok && [...results.values()].every((sizes) => !sizes.get(OURS)?.wrong);
  const ratio = (limitText: string, value: number | undefined, ok: (v: number) => boolean) => {
    lines.push(
      value === undefined
        ? { ok: false, text: `${limitText}: not measured` }
        : { ok: oursRight && ok(value), text: `${limitText}: ${times(value)}` },
    );
  };
  const relative = (name: string) => {
    const other = at(TARGET_SIZE, name);
    return oursAtTarget && other ? oursAtTarget.median / other.median : undefined;
  };
  ratio(`ours <= 2.5x the floor at ${target}`, relative(FLOOR), (v) => v <= 2.5);
  ratio(`ours <= 1.1x ${PLAYLIST_PARSER} at ${target}`, relative(PLAYLIST_PARSER), (v) => v <= 1.1);
  for (const name of [IPTV_PLAYLIST_PARSER, IPTV_PLAYLIST, M3U_PARSER_GENERATOR]) {
    const speedup = relative(name);
    ratio(
      `ours >= 3x faster than ${name} at ${target}`,
      speedup === undefined ? undefined : 1 / speedup,
      (v) => v >= 3,
    );
  }
  const largest = at(LARGEST_SIZE, OURS);
  ratio(
    `linear growth: ours at ${LARGEST_SIZE.toLocaleString('en')} <= 12x ours at ${target}`,
    largest && oursAtTarget ? largest.median / oursAtTarget.median : undefined,
    (v) => v <= 12,
  );
  const wrong = [...results.values()].some((sizes) => [...sizes.values()].some((m) => m.wrong));
  if (wrong) lines.push({ ok: false, text: 'every pass found the expected number of items' });

  console.log('\nchecks');
  reportChecks(lines);
}

/**
 * Bytes to stations against the least any parser must do and against generic M3U parsers from
 * npm, on generated playlists of 1k to 1M entries. Reports the targets; never fails the run.
 */
export async function playlistBench(): Promise<void> {
  const gc = collector();
  const ours = oursOn();
  const peerList = await peers();
  const labels = new Map<string, string>([
    [FLOOR, FLOOR],
    [OURS, OURS],
    ...peerList.map((peer) => [peer.name, `${peer.name} ${versionOf(peer.name)}`] as const),
  ]);
  console.log(`node ${process.version} on ${cpus()[0]?.model ?? 'an unknown CPU'}`);

  const results: Results = new Map();
  let oursCheck = { ok: false, text: `ours at ${CHECKED_SIZE.toLocaleString('en')}: not checked` };
  for (const { count, runs } of SIZES) {
    const fixture = generatePlaylist(count);
    if (count === CHECKED_SIZE) oursCheck = await checkOurs(fixture);

    const skipped: string[] = [];
    const active = peerList.filter((peer) => {
      const reason =
        count === LARGEST_SIZE ? tooSlowAtLargest(results, peer.name, runs) : undefined;
      if (reason) skipped.push(`${labels.get(peer.name)!}: skipped, ${reason}`);
      return reason === undefined;
    });

    const measured = await measure(fixture, [floor, ours, ...active], runs, gc);
    results.set(count, measured);
    printTable(fixture, runs, measured, labels, skipped);
  }
  printChecks(results, oursCheck);
}
