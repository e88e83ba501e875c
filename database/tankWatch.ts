// Tells those who show listed cylinders that the local tanks table may have changed: a
// synchronisation replaced it, or a cylinder was disabled here.
type TankListener = () => void;

const listeners = new Set<TankListener>();

export function onTanksChange(listener: TankListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function tanksChanged(): void {
  for (const listener of [...listeners]) listener();
}
