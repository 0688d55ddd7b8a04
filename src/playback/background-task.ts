/**
 * The longest a tap's start keeps the page quiet for its stream: until the stream sounds or
 * fails, or this long, nothing else is published or drawn. The element's loading and its events
 * run on the page's one thread, behind whatever work is queued there.
 */
export const START_QUIET_MS = 100;

interface PostTaskScheduler {
  postTask(action: () => void, options: { readonly priority: 'background' }): Promise<unknown>;
}

function taskScheduler(): PostTaskScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as PostTaskScheduler) : undefined;
}

/**
 * Runs `action` in a task of its own at the lowest priority, behind the tasks the browser has
 * queued already (a media element's load and its events); a plain task where the page has no
 * task scheduler.
 */
export function inBackgroundTask(action: () => void): void {
  const scheduler = taskScheduler();
  if (scheduler) void scheduler.postTask(action, { priority: 'background' }).catch(() => {});
  else setTimeout(action, 0);
}

/**
 * Resolves behind the tasks the browser has queued already where the page has a task scheduler.
 * Elsewhere any task would run ahead of them, so it resolves at once.
 */
export function afterQueuedTasks(): Promise<void> {
  return taskScheduler() ? new Promise((resolve) => inBackgroundTask(resolve)) : Promise.resolve();
}
