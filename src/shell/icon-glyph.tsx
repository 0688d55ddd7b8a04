import { faHouse, faInfo, faMusic, faTableCells } from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bedtime from '@mui/icons-material/Bedtime';
import Cancel from '@mui/icons-material/Cancel';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Info from '@mui/icons-material/Info';
import MusicNote from '@mui/icons-material/MusicNote';
import Search from '@mui/icons-material/Search';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import { createElement } from 'react';
import type { IconRef } from '../config/app-config';

/** Only the glyphs the app uses are bundled; each is found by its code point. */
const FONT_AWESOME = new Map<number, IconDefinition>(
  [faTableCells, faMusic, faInfo, faHouse].map((definition) => [
    Number.parseInt(definition.icon[3], 16),
    definition,
  ]),
);

const MATERIAL = new Map<number, SvgIconComponent>([
  [0xe33d, Info],
  [0xe093, ArrowBack],
  [0xe567, Search],
  [0xe415, MusicNote],
  [0xe5be, SkipPrevious],
  [0xe5bd, SkipNext],
  [0xe2b8, FormatListBulleted],
  [0xe42f, Bedtime],
  [0xe139, Cancel],
]);

export interface IconGlyphProps {
  readonly icon: IconRef;
  readonly size?: number;
  readonly color?: string;
}

/** Draws an icon reference; decorative, so screen readers skip it (its button has the name). */
export function IconGlyph({ icon, size = 24, color = 'currentColor' }: IconGlyphProps) {
  const theme = useTheme();
  const mirrored = icon.matchTextDirection && theme.direction === 'rtl';
  const transform = mirrored ? 'scaleX(-1)' : undefined;

  if (icon.fontFamily === 'MaterialIcons') {
    const Glyph = MATERIAL.get(icon.codePoint);
    if (Glyph) {
      return createElement(Glyph, {
        'aria-hidden': true,
        sx: { fontSize: size, color, transform },
      });
    }
  } else {
    const definition = FONT_AWESOME.get(icon.codePoint);
    if (definition) {
      const [width, height, , , path] = definition.icon;
      return (
        <svg
          aria-hidden="true"
          focusable="false"
          viewBox={`0 0 ${width} ${height}`}
          width={size}
          height={size}
          style={{ color, transform, display: 'inline-block', flexShrink: 0 }}
        >
          <path fill="currentColor" d={Array.isArray(path) ? path.join(' ') : path} />
        </svg>
      );
    }
  }
  return <span aria-hidden style={{ display: 'inline-block', width: size, height: size }} />;
}

export function hasGlyph(icon: IconRef): boolean {
  return icon.fontFamily === 'MaterialIcons'
    ? MATERIAL.has(icon.codePoint)
    : FONT_AWESOME.has(icon.codePoint);
}
