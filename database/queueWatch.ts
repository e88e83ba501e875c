// Tells those who show the offline queues or the fill log that they may have changed: a
// report or an inspection queued, uploaded and deleted, or refused; a report logged as sent.
type QueueListener = () => void;

const listeners = new Set<QueueListener>();

export function onQueueChange(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function queueChanged(): void {
  for (const listener of [...listeners]) listener();
}
