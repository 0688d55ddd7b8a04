import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateSettings } from '../src/config/settings.ts';
import { demoSettingsForPort, portOf } from './start-settings.ts';

describe('the settings npm start builds with', () => {
  const demo = readFileSync('demo/settings.json', 'utf8');

  it('move every address of the demo server to the chosen port, user-info included', () => {
    const moved = validateSettings(JSON.parse(demoSettingsForPort(demo, 9123)));
    expect(new URL(moved.playlistUrl).host).toBe('127.0.0.1:9123');
    expect(new URL(moved.errorReporting.dsn).host).toBe('127.0.0.1:9123');
    expect(demoSettingsForPort(demo, 9123)).not.toContain(':8787');
    expect(demoSettingsForPort(demo, 8787)).toBe(demo);
  });

  it.each([
    [undefined, 8787],
    ['', 8787],
    ['9123', 9123],
  ])('take PORT=%j as %i', (text, port) => {
    expect(portOf(text)).toBe(port);
  });

  it.each(['0', '65536', '80a', '-1', '1.5'])('refuse PORT=%j', (text) => {
    expect(() => portOf(text)).toThrow(/PORT must be a port number/);
  });
});
