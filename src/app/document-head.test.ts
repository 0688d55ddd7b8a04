// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/build-config';
import { TEST_SETTINGS } from '../test-support/settings';
import { applyDocumentHead, documentHeadFor } from './document-head';
import type { Route } from '../navigation/navigator';

const config = buildAppConfig(TEST_SETTINGS);
const DASHBOARD = '/dashboard_1635692350_c69135ca12';
const RADIO = '/radioplayer_1635695243_e01d194e9f';

let nextId = 1;
const page = (name?: string): Route => ({ id: nextId++, name, kind: 'page', builder: null });
const modal = (): Route => ({ id: nextId++, name: undefined, kind: 'modal', builder: null });

describe('documentHeadFor', () => {
  it.each([
    ['nothing shown yet', [], 'Kesu Music Radio', '#206150'],
    ['the dashboard', [page(DASHBOARD)], 'Kesu Music Radio', '#3250b9'],
    ['About', [page(DASHBOARD), page('/about')], 'About – Kesu Music Radio', '#206150'],
    // The radio bar is translucent: 0x6b61204e over the background 0xff9ddcb8.
    [
      'a radio screen',
      [page(DASHBOARD), page(RADIO)],
      'Kesu Music Online Radio – Kesu Music Radio',
      '#848d8c',
    ],
    [
      'a dialog over About',
      [page(DASHBOARD), page('/about'), modal()],
      'About – Kesu Music Radio',
      '#206150',
    ],
    [
      'a sub-page of About',
      [page(DASHBOARD), page('/about'), page()],
      'About – Kesu Music Radio',
      '#206150',
    ],
    [
      'the dashboard again over a radio screen',
      [page(DASHBOARD), page(RADIO), page(DASHBOARD)],
      'Kesu Music Radio',
      '#3250b9',
    ],
  ])('names %s', (_, routes, title, themeColor) => {
    expect(documentHeadFor(config, routes)).toEqual({ title, themeColor });
  });
});

describe('applyDocumentHead', () => {
  it('sets the title and the theme colour, adding the colour’s element where it is missing', () => {
    applyDocumentHead(document, { title: 'A – App', themeColor: '#111111' });
    applyDocumentHead(document, { title: 'B – App', themeColor: '#222222' });
    const colors = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([document.title, [...colors].map((meta) => meta.content)]).toEqual([
      'B – App',
      ['#222222'],
    ]);
  });
});
