// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './web-platform';

describe('createWebPlatform', () => {
  it('makes engines once their code has loaded, and says so when asked before', async () => {
    const platform = createWebPlatform();
    expect(() => platform.audioEngines()).toThrow(/before its code was loaded/);
    await platform.loadAudioEngines();
    await platform.loadAudioEngines();
    const engine = platform.audioEngines<string>();
    expect(engine.processingState).toBe('idle');
    await engine.dispose();
  });
});
