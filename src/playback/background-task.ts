interface PostTaskScheduler {
  postTask(action: () => void, options: { readonly priority: 'background' }): Promise<unknown>;
}

/**
 * Runs `action` in a task of its own at the lowest priority, behind the tasks the browser has
 * queued already (a media element's load and its events); a plain task where the page has no
 * task scheduler.
 */
export function inBackgroundTask(action: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(action, { priority: 'background' }).catch(() => {});
  } else {
    setTimeout(action, 0);
  }
}
