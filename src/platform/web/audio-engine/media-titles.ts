/**
 * Song titles in the metadata that players hand over: the cues of a native player's metadata
 * track and the events of dash.js.
 */
import { streamTitleOf } from './icy-metadata';
import { id3Title, titleLine } from './id3-title';
import { cleanTitle, decodeUnlabelled } from './title-text';

/** DASH events that carry an ID3 tag (emsg boxes or MPD event streams). */
export const DASH_ID3_SCHEME = 'https://aomedia.org/emsg/ID3';

/** The shape of a metadata cue: WebKit's `DataCue` with its ID3 frame as `value`. */
interface MetadataCue {
  readonly value?: { readonly key?: string; readonly info?: string; readonly data?: unknown };
}

function cueText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decodeUnlabelled(new Uint8Array(data));
  return undefined;
}

/** What the active cues of a metadata track say of the song, as one line. */
export function cuesTitle(cues: ArrayLike<unknown>): string | undefined {
  const parts: { title?: string; artist?: string; streamTitle?: string } = {};
  for (let i = 0; i < cues.length; i++) {
    const value = (cues[i] as MetadataCue).value;
    const text = cueText(value?.data);
    if (!value || text === undefined) continue;
    const icy = streamTitleOf(text);
    if (icy !== undefined) parts.streamTitle ??= icy;
    else if (value.key === 'TIT2') parts.title ??= cleanTitle(text);
    else if (value.key === 'TPE1') parts.artist ??= cleanTitle(text);
    else if (value.key === 'TXXX' && /^(stream_?title|title)$/i.test(String(value.info))) {
      parts.streamTitle ??= cleanTitle(text);
    }
  }
  if (parts.streamTitle === undefined && parts.title === undefined && !parts.artist) {
    return undefined;
  }
  return titleLine(parts);
}

/** A dash.js event as its listeners receive it. */
export interface DashTitleEvent {
  readonly event?: { readonly messageData?: unknown };
}

/** The title an ID3 event carries: a binary tag, or (from an MPD) the tag as text. */
export function dashEventTitle(event: DashTitleEvent): string | undefined {
  const data = event.event?.messageData;
  if (data instanceof Uint8Array) {
    const tag = id3Title(data);
    return tag && titleLine(tag);
  }
  if (typeof data === 'string') return streamTitleOf(data) ?? cleanTitle(data);
  return undefined;
}
