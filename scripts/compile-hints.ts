/**
 * V8's explicit compile hint: a script that starts with it is compiled whole as it loads, off the
 * page's thread where it can be, instead of function by function at each one's first call. Other
 * engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the hint needs of a built chunk. */
export interface HintedChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
  code: string;
}

/**
 * Puts the hint at the top of every chunk that holds one of `modules` (matched against the
 * modules' ids), except an entry chunk: compiling all of it (React, MUI and the rest of the
 * start-up code) before it runs would hold up the app's start. A pattern that matches no module
 * of any chunk stops the build, so that a moved or renamed module cannot silently lose its hint.
 * Returns the files marked.
 */
export function addCompileHints(
  chunks: readonly HintedChunk[],
  modules: readonly RegExp[],
): string[] {
  const marked: string[] = [];
  const found = new Set<RegExp>();
  for (const chunk of chunks) {
    const holds = modules.filter((module) => chunk.moduleIds.some((id) => module.test(id)));
    if (holds.length === 0) continue;
    holds.forEach((module) => found.add(module));
    if (chunk.isEntry) continue;
    if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
    marked.push(chunk.fileName);
  }
  const missing = modules.filter((module) => !found.has(module));
  if (missing.length > 0) {
    throw new Error(`No chunk holds the start path's modules ${missing.join(', ')}`);
  }
  return marked;
}
