// Process-wide named events between components that hold no references to each other.
export type Listener = (payload: any) => void;

export class EventBus {
  private static instance: EventBus | undefined;
  eventListeners: Map<string, Listener[]> = new Map();

  constructor() {
    // A second construction hands back the one instance with its lists untouched.
    if (EventBus.instance) return EventBus.instance;
    EventBus.instance = this;
  }

  static getInstance(): EventBus {
    return EventBus.instance ?? new EventBus();
  }

  fireEvent(name: string, payload?: unknown): void {
    const list = this.eventListeners.get(name);
    if (!list) return;
    // A copy, so a listener that changes the lists does not change this firing.
    for (const listener of [...list]) {
      if (typeof listener === 'function') listener(payload);
    }
  }

  addListener(name: string, listener: Listener): void {
    const list = this.eventListeners.get(name);
    if (list) list.push(listener);
    else this.eventListeners.set(name, [listener]);
  }

  removeListener(listener: Listener): void {
    for (const [name, list] of [...this.eventListeners]) {
      this._remove(list, listener);
      if (list.length === 0) this.eventListeners.delete(name);
    }
  }

  _remove(list: Listener[], listener: Listener): void {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] === listener) list.splice(i, 1);
    }
  }
}
