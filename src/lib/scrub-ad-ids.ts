/**
 * The ad network's publisher, app and ad unit ids ("ca-app-pub-<digits>", "~<app>" or
 * "/<unit>" after it; a bare "pub-<digits>" too), which the ad log lines carry. Linear: the
 * digit runs cannot overlap what follows them.
 */
const AD_ID = /\b(?:ca-app-)?pub-\d{10,}(?:[~/]\d+)?/g;

export const AD_ID_MASK = '[ad id]';

/** A text with every ad network id in it replaced by `AD_ID_MASK`. */
export function maskAdIds(text: string): string {
  return text.includes('pub-') ? text.replace(AD_ID, AD_ID_MASK) : text;
}
