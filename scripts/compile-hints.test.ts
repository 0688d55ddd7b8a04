import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT } from './compile-hints';

const chunk = (fileName: string, moduleIds: string[], code = 'export{};', isEntry = false) => ({
  fileName,
  isEntry,
  moduleIds,
  code,
});

describe('addCompileHints', () => {
  it('marks exactly the chunks that hold a start-path module, once each, never an entry', () => {
    const engine = chunk('static/engine-a1.js', ['/app/src/engine.ts', '/app/src/other.ts']);
    const shared = chunk('static/shared-b2.js', ['/app/node_modules/rxjs/dist/esm/index.js']);
    const screen = chunk('static/screen-c3.js', ['/app/src/screen.tsx'], 'let a=1;');
    const entry = chunk('static/index-d4.js', ['/app/src/handler.ts'], 'let b=2;', true);
    const modules = [/src\/engine\.ts$/, /node_modules\/rxjs\//, /src\/handler\.ts$/];

    expect(addCompileHints([engine, shared, screen, entry], modules)).toEqual([
      'static/engine-a1.js',
      'static/shared-b2.js',
    ]);
    addCompileHints([engine, shared, screen, entry], modules);
    expect(engine.code).toBe(`${COMPILE_HINT}export{};`);
    expect(shared.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(screen.code).toBe('let a=1;');
    expect(entry.code).toBe('let b=2;');
  });

  it('stops the build when a start-path module is in no chunk', () => {
    expect(() =>
      addCompileHints([chunk('static/a.js', ['/app/src/a.ts'])], [/src\/moved\.ts$/]),
    ).toThrow('src\\/moved\\.ts$');
  });
});
