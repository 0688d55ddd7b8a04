import type { IconRef } from '../config/app-config';

function material(codePoint: number, matchTextDirection = false): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', matchTextDirection };
}

/** The Material glyphs the screens draw besides the configured ones. */
export const MATERIAL_ICONS = {
  info: material(0xe33d),
  back: material(0xe093, true),
  search: material(0xe567),
  musicNote: material(0xe415),
  skipPrevious: material(0xe5be),
  skipNext: material(0xe5bd),
  stationList: material(0xe2b8, true),
  bedtime: material(0xe42f),
  cancel: material(0xe139),
} as const;
