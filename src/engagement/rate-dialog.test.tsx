import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { FakeUrlLauncher } from '../platform/fakes/fake-url-launcher';
import { renderInApp } from '../test-support/render-in-app';
import { showRateDialog } from './rate-dialog';
import { RatePrompt } from './rate-prompt';

const MESSAGE = 'If you enjoy this app, please rate it.\n<b>Thanks!</b>';

function open() {
  const { navigator, platform } = renderInApp(<p>Home</p>);
  const { systemBack } = platform;
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = showRateDialog(navigator, MESSAGE);
  });
  return { answer, systemBack, dialog: screen.getByRole('dialog', { name: 'Rate app' }) };
}

describe('rate dialog', () => {
  afterEach(cleanup);

  it('shows the title, the message as text and the three buttons in order', () => {
    const { dialog } = open();
    // Whole and unparsed: the markup is part of the text.
    expect(within(dialog).getByText(MESSAGE, { normalizer: (text) => text })).toBeTruthy();
    expect(dialog.querySelector('b')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it.each([
    ['RATE', 'rate'],
    ['MAYBE LATER', 'later'],
    ['NO THANKS', 'never'],
  ])('%s closes it with its answer', async (label, answer) => {
    const { dialog, answer: closed } = open();
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    expect(await closed).toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes without an answer by the back action, a tap outside or Escape', async () => {
    const back = open();
    await act(() => back.systemBack.pressBack());
    expect(await back.answer).toBeUndefined();
    cleanup();

    const outside = open();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(await outside.answer).toBeUndefined();
    cleanup();

    const escape = open();
    fireEvent.keyDown(escape.dialog, { key: 'Escape' });
    expect(await escape.answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is what the rate prompt shows when due, and its answer is stored', async () => {
    vi.useFakeTimers();
    try {
      const preferences = new FakePreferences();
      preferences.values.set('rateApp_minimumDate', String(Date.now() - 1));
      const prompt = new RatePrompt({
        preferences,
        urlLauncher: new FakeUrlLauncher(),
        platformName: 'android',
        showDialog: showRateDialog,
      });
      const { navigator } = renderInApp(<p>Home</p>);
      prompt.setUp({
        enabled: true,
        minDays: 1,
        remindDays: 1,
        storeAppId: 'com.example.radio',
        appStoreId: '1234567890',
        message: MESSAGE,
      });
      await act(() => vi.advanceTimersByTimeAsync(0));
      prompt.showIfDue(navigator);
      await act(() => vi.advanceTimersByTimeAsync(50));
      fireEvent.click(screen.getByRole('button', { name: 'NO THANKS' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(preferences.values.get('rateApp_doNotOpenAgain')).toBe('true');
    } finally {
      vi.useRealTimers();
    }
  });
});
