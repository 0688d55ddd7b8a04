import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { muiTheme } from '../config/mui-theme';
import { RADIO_THEME } from '../config/themes';
import { ErrorPanel } from './error-panel';

describe('ErrorPanel', () => {
  afterEach(cleanup);

  it('shows the title and message as an alert and retries on "Try again"', () => {
    const onRetry = vi.fn();
    render(<ErrorPanel title="<b>Failed</b>" message="No network" onRetry={onRetry} />);

    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('<b>Failed</b>');
    expect(alert.textContent).toContain('No network');
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('leaves out the message when there is none', () => {
    render(<ErrorPanel title="Failed" onRetry={() => undefined} />);
    expect(screen.getByRole('alert').textContent).toBe('FailedTry again');
  });

  it("writes the title in the colour on the error colour, not in the theme's text colour", () => {
    render(
      <ThemeProvider theme={muiTheme(RADIO_THEME)}>
        <ErrorPanel title="Failed" onRetry={() => undefined} />
      </ThemeProvider>,
    );
    const title = screen.getByText('Failed');
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
  });
});
