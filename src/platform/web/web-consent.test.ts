// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { modalTurnFree } from '../../lib/modal-turn';
import { WebConsent } from './web-consent';

const form = () => screen.queryByRole('dialog', { name: 'Ad consent' });

describe('WebConsent', () => {
  afterEach(() => document.body.replaceChildren());

  it('reports the configured status, not required by default, and has no tracking request', async () => {
    expect(await new WebConsent().getConsentStatus()).toEqual({ status: 'notRequired' });
    expect(await new WebConsent('REQUIRED').getConsentStatus()).toEqual({ status: 'required' });
    expect(await new WebConsent('OBTAINED').requestTrackingAuthorization()).toEqual({
      status: 'notSupported',
    });
  });

  it('answers at once when no answer is needed', async () => {
    expect(await new WebConsent('OBTAINED').showConsentForm()).toEqual({ settled: true });
    expect(form()).toBeNull();
  });

  it('shows its form while an answer is missing; an answer holds from then on', async () => {
    const consent = new WebConsent('UNKNOWN');
    const shown = consent.showConsentForm();
    const again = consent.showConsentForm();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(document.activeElement?.textContent).toBe('Consent');
    fireEvent.click(within(form()!).getByRole('button', { name: 'Do not consent' }));
    expect(await shown).toEqual({ settled: true });
    expect(await again).toEqual({ settled: true });
    expect(form()).toBeNull();
    expect(await consent.getConsentStatus()).toEqual({ status: 'obtained' });
  });

  it('Escape closes the form unanswered', async () => {
    const consent = new WebConsent('REQUIRED');
    const shown = consent.showConsentForm();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await shown).toEqual({ settled: false });
    expect(form()).toBeNull();
    expect(await consent.getConsentStatus()).toEqual({ status: 'required' });
  });

  it('holds the modal turn of the page while open, so that no other modal opens beside it', async () => {
    const consent = new WebConsent('REQUIRED');
    const shown = consent.showConsentForm();
    let free = false;
    void modalTurnFree().then(() => (free = true));
    // Every pending promise runs before a new task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(free).toBe(false);
    fireEvent.click(within(form()!).getByRole('button', { name: 'Consent' }));
    await shown;
    await modalTurnFree();
    expect(free).toBe(true);
  });
});
