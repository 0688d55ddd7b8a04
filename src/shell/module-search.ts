import Fuse from 'fuse.js';
import type { AppConfig, ModuleConfig } from '../config/app-config';

/** Fixed matcher settings: approximate, case-insensitive, whole-query matching. */
const MATCHER_OPTIONS = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  shouldSort: true,
  findAllMatches: false,
  useExtendedSearch: false,
  ignoreLocation: false,
  includeScore: true,
} as const;

/** Search text → its modules in configuration order; modules without tags are left out. */
export function buildSearchIndex(config: AppConfig): Map<string, ModuleConfig[]> {
  const index = new Map<string, ModuleConfig[]>();
  for (const { module } of config.modules) {
    if (module.tags.length === 0) continue;
    const key = module.tags.join(' ');
    const modules = index.get(key);
    if (modules) modules.push(module);
    else index.set(key, [module]);
  }
  return index;
}

/** The modules whose search text approximately matches the query, best match first. */
export function searchModules(config: AppConfig, query: string): ModuleConfig[] {
  if (query === '') return [];
  const index = buildSearchIndex(config);
  if (index.size === 0) return [];
  const keys = [...index.keys()];
  const matcher = new Fuse(
    keys.map((key) => key.trim()),
    MATCHER_OPTIONS,
  );
  const found = new Set<ModuleConfig>();
  for (const result of matcher.search(query)) {
    for (const module of index.get(keys[result.refIndex] ?? '') ?? []) found.add(module);
  }
  return [...found];
}
