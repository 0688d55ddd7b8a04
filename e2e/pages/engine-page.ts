/**
 * A harness page for the web audio engine. The query lists the sources (`source=kind:url`, in
 * order), an optional `index` to start on and `play=1` to play at once; the page shows the
 * engine's state as text (unless `display=off`), and `window.__engine` lets a browser test or
 * the bench drive it.
 */
import {
  PlatformPlayerError,
  type AudioSource,
  type SourceKind,
} from '../../src/platform/audio-engine';
import { WebAudioEngine } from '../../src/platform/web/audio-engine/web-audio-engine';

declare global {
  interface Window {
    /** `audio` is the engine's first element; `elements` holds every one it made, in order. */
    __engine?: {
      engine: WebAudioEngine<string>;
      audio: HTMLAudioElement;
      elements: HTMLAudioElement[];
    };
  }
}

const query = new URLSearchParams(location.search);
const sources: AudioSource<string>[] = query.getAll('source').map((entry, i) => {
  const colon = entry.indexOf(':');
  return {
    kind: entry.slice(0, colon) as SourceKind,
    uri: entry.slice(colon + 1),
    tag: `source ${i}`,
  };
});

const text = (id: string, value: string): void => {
  document.getElementById(id)!.textContent = value;
};
const append = (id: string, line: string): void => {
  const row = document.createElement('li');
  row.textContent = line;
  document.getElementById(id)!.append(row);
};

const elements: HTMLAudioElement[] = [];
const engine = new WebAudioEngine<string>({
  createElement: () => {
    const audio = new Audio();
    elements.push(audio);
    return audio;
  },
  log: (line) => append('log', line),
});
window.__engine = { engine, audio: elements[0]!, elements };

// The bench measures the engine alone: `display=off` leaves the page's own rendering out.
if (query.get('display') !== 'off') {
  let lastState = '';
  engine.playbackEvents.subscribe((event) => {
    text('state', event.processingState);
    if (event.processingState !== lastState) append('history', event.processingState);
    lastState = event.processingState;
    text('index', event.currentIndex === undefined ? '' : String(event.currentIndex));
  });
  engine.playingStates.subscribe((playing) => text('playing', String(playing)));
  engine.errors.subscribe((error) => {
    if (error instanceof PlatformPlayerError) {
      append('errors', `${error.code}: ${error.message} ${JSON.stringify(error.details)}`);
    } else {
      append('errors', String(error));
    }
  });
  // The position as the element reports it, several times a second.
  setInterval(() => text('position', (engine.position / 1000).toFixed(1)), 200);
}

const actions: Record<string, () => Promise<void>> = {
  play: () => engine.play(),
  pause: () => engine.pause(),
  stop: () => engine.stop(),
  previous: () => engine.seekToPrevious(),
  next: () => engine.seekToNext(),
};
for (const [id, action] of Object.entries(actions)) {
  document.getElementById(id)!.addEventListener('click', () => void action());
}

if (sources.length > 0) {
  const initialIndex = query.has('index') ? Number(query.get('index')) : undefined;
  if (query.get('play') === '1') void engine.play();
  engine.setSources(sources, { initialIndex }).then(
    () => text('set-sources', 'resolved'),
    (error: unknown) => text('set-sources', `rejected: ${(error as Error).message}`),
  );
}
