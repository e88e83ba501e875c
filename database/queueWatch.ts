// Tells those who show the offline queues that they may have changed: a report or an
// inspection queued, or uploaded and deleted.
type QueueListener = () => void;

const listeners = new Set<QueueListener>();

export function onQueueChange(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function queueChanged(): void {
  for (const listener of [...listeners]) listener();
}
