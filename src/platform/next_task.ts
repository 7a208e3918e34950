// A task of its own, soon: input and frames may come first.

interface TaskScheduler {
  postTask(task: () => void, options: { signal: AbortSignal }): Promise<void>;
}

/**
 * Runs `task` in a task of its own, and returns what cancels it. The
 * platform's scheduler where there is one: a chain of timeouts is held back
 * a few milliseconds at each link once it is a few deep.
 */
export function nextTask(task: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!scheduler) {
    const timer = setTimeout(task);
    return () => clearTimeout(timer);
  }
  const cancel = new AbortController();
  // A cancelled task's promise rejects; nothing waits on it.
  scheduler.postTask(task, { signal: cancel.signal }).catch(() => undefined);
  return () => cancel.abort();
}
