import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const OUT_DIR = 'dist-bench';
const JS_BUDGET = 150 * 1024;

/** Files the page loads before the app can start: the entry script, its preloads, its styles. */
export function initialFiles(indexHtml: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    if (tag.startsWith('<script') && /type="module"/.test(tag)) js.push(src);
    else if (/rel="modulepreload"/.test(tag)) js.push(src);
    else if (/rel="stylesheet"/.test(tag)) css.push(src);
  }
  return { js, css };
}

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The initial JavaScript and CSS of a production build, gzip-compressed, against the budget. */
export async function bundleSize(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, RADIO_OUT_DIR: OUT_DIR },
  });
  if (build.status !== 0) throw new Error('The production build failed');
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const files = initialFiles(html);
  const sum = (list: string[]) =>
    list.reduce((total, file) => total + gzipBytes(join(OUT_DIR, file)), 0);
  const js = sum(files.js);
  const css = sum(files.css);
  console.log(`initial JS  (gzip): ${kb(js)} in ${files.js.length} file(s)`);
  console.log(`initial CSS (gzip): ${kb(css)} in ${files.css.length} file(s)`);
  console.log(
    `JS budget: ${kb(JS_BUDGET)} -> ${((js / JS_BUDGET) * 100).toFixed(0)} % of budget (${js <= JS_BUDGET ? 'within' : 'OVER'})`,
  );
}
