import { describe, expect, it } from 'vitest';
import { muiTheme, textStyle } from './mui-theme';
import { APP_THEME } from './themes';

describe('text sizes scale with the root font size', () => {
  it.each([
    [16, 0.5, '1rem', '0.0313em'],
    [20, 0.15, '1.25rem', '0.0075em'],
    [96, -1.5, '6rem', '-0.0156em'],
  ])('%ipx with %ipx spacing becomes %s and %s', (fontSize, letterSpacing, size, spacing) => {
    const style = textStyle({ fontFamily: 'Roboto', fontSize, fontWeight: 400, letterSpacing });
    expect(style.fontSize).toBe(size);
    expect(style.letterSpacing).toBe(spacing);
  });

  it('gives the toolkit variants and the app-bar title rem sizes, none in px', () => {
    const theme = muiTheme(APP_THEME);
    const sizes = [theme.typography.h5.fontSize, theme.typography.body1.fontSize];
    expect(sizes).toEqual(['1.5rem', '1rem']);
    expect(theme.radio.appBar.title.fontSize).toBe('1.25rem');
  });
});
