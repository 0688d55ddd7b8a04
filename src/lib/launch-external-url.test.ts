import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/fakes/fake-url-launcher';
import { launchExternalUrl } from './launch-external-url';

describe('launchExternalUrl', () => {
  it('opens a URL the platform can open', async () => {
    const launcher = new FakeUrlLauncher();
    await launchExternalUrl(launcher, 'mailto:developer@example.com');
    expect(launcher.opened).toEqual(['mailto:developer@example.com']);
  });

  it('fails with "Could not launch " and the URL, opening nothing', async () => {
    const launcher = new FakeUrlLauncher((url) => !url.startsWith('geo:'));
    await expect(launchExternalUrl(launcher, 'geo:0,0?q=')).rejects.toMatchObject({
      message: 'Could not launch geo:0,0?q=',
    });
    expect(launcher.opened).toEqual([]);
  });
});
