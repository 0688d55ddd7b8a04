import {
  consentStatusFromText,
  type ConsentPort,
  type ConsentStatus,
  type ConsentStatusResult,
  type ShowConsentFormResult,
  type TrackingAuthorizationResult,
} from '../consent';
import { holdModalTurn } from '../../lib/modal-turn';
import { showPageDialog } from './page-dialog';

/**
 * The browser has no ad network and so no consent form: the status comes from the build's
 * settings (a text as the plugin reports it), and while it asks for an answer a small stand-in
 * dialog takes it. An answer holds for the rest of the page's life, as the real form's would.
 * Like the real form it comes first, over the whole page: the app's first-run dialogs wait for it.
 * Tracking authorisation exists only on iOS.
 */
export class WebConsent implements ConsentPort {
  private status: ConsentStatus;
  private openForm: Promise<ShowConsentFormResult> | undefined;

  constructor(
    statusText = 'NOT_REQUIRED',
    private readonly document: Document = window.document,
  ) {
    this.status = consentStatusFromText(statusText);
  }

  async getConsentStatus(): Promise<ConsentStatusResult> {
    return { status: this.status };
  }

  showConsentForm(): Promise<ShowConsentFormResult> {
    if (this.status === 'notRequired' || this.status === 'obtained') {
      return Promise.resolve({ settled: true });
    }
    this.openForm ??= new Promise<boolean>((resolve) => showForm(this.document, resolve)).then(
      (answered) => {
        this.openForm = undefined;
        if (answered) this.status = 'obtained';
        return { settled: answered };
      },
    );
    holdModalTurn(this.openForm);
    return this.openForm;
  }

  async requestTrackingAuthorization(): Promise<TrackingAuthorizationResult> {
    return { status: 'notSupported' };
  }
}

/** Either button answers the form; Escape closes it unanswered. */
function showForm(document: Document, onClosed: (answered: boolean) => void): void {
  const note = document.createElement('p');
  note.textContent =
    'The ad network asks for your consent to use your data. This web build shows no ads from it.';
  Object.assign(note.style, { margin: '0', maxWidth: '32em' });
  showPageDialog(
    document,
    {
      label: 'Ad consent',
      content: [note],
      buttons: [
        { text: 'Consent', answer: true },
        { text: 'Do not consent', answer: true },
      ],
      escapeAnswer: false,
      colors: { background: '#fafafa', text: '#212121' },
    },
    onClosed,
  );
}
