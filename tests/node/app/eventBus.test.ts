/*
 * Runs scripted series of adding, removing and firing on the single shared EventBus, then checks
 * which listeners ran, in what order, and which event names still have an entry. The cases are
 * plain data, and one parameterised body carries out their steps. Because the constructor and
 * getInstance give the same object, listeners would carry over from test to test, so the map is
 * cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { EventBus } from '../../../app/EventBus';

/**
 * The loop tells the kinds apart by which key is present, so a step must have just one of add,
 * remove and fire. A removal names no event because it applies to every event the listener was
 * added to.
 */
type Step =
  | { add: string; listener: string }
  | { remove: string }
  | { fire: string; payload?: unknown; throws?: string };

/**
 * calls lists listener ids in the order they ran, over all firings of the case; events lists the
 * map's keys in insertion order.
 */
interface Case {
  name: string;
  steps: Step[];
  calls: string[];
  events: string[];
}

// Each case runs its steps on the one bus and compares the calls made and the event
// names left with a list.
const cases: Case[] = [
  {
    name: 'firing an event without listeners does nothing',
    steps: [{ fire: 'closePopup' }],
    calls: [],
    events: [],
  },
  {
    name: 'a listener added twice is called twice per firing',
    steps: [
      { add: 'closePopup', listener: 'a' },
      { add: 'closePopup', listener: 'a' },
      { fire: 'closePopup' },
    ],
    calls: ['a', 'a'],
    events: ['closePopup'],
  },
  {
    name: 'one removal takes out both adjacent registrations and deletes the entry',
    steps: [
      { add: 'closePopup', listener: 'a' },
      { add: 'closePopup', listener: 'a' },
      { remove: 'a' },
      { fire: 'closePopup' },
    ],
    calls: [],
    events: [],
  },
  {
    name: 'removal takes the listener out of every event and keeps the others in order',
    steps: [
      { add: 'closePopup', listener: 'a' },
      { add: 'closePopup', listener: 'b' },
      { add: 'closePopup', listener: 'a' },
      { add: 'closePopup', listener: 'c' },
      { add: 'syncWithCloud', listener: 'a' },
      { remove: 'a' },
      { fire: 'closePopup' },
      { fire: 'syncWithCloud' },
    ],
    calls: ['b', 'c'],
    events: ['closePopup'],
  },
  {
    name: 'after the last listener goes, adding again makes a new list',
    steps: [
      { add: 'syncWithCloud', listener: 'a' },
      { remove: 'a' },
      { add: 'syncWithCloud', listener: 'b' },
      { fire: 'syncWithCloud' },
    ],
    calls: ['b'],
    events: ['syncWithCloud'],
  },
  {
    name: 'removing a listener never added changes nothing',
    steps: [{ add: 'closePopup', listener: 'a' }, { remove: 'b' }, { fire: 'closePopup' }],
    calls: ['a'],
    events: ['closePopup'],
  },
  {
    name: 'a throwing listener stops the firing and reaches the caller',
    steps: [
      { add: 'closePopup', listener: 'a' },
      { add: 'closePopup', listener: 'boom' },
      { add: 'closePopup', listener: 'c' },
      { fire: 'closePopup', throws: 'boom' },
    ],
    calls: ['a', 'boom'],
    events: ['closePopup'],
  },
];

describe('EventBus', () => {
  let bus: EventBus;
  beforeEach(() => {
    bus = EventBus.getInstance();
    bus.eventListeners.clear();
  });

  it.each(cases)('$name', ({ steps, calls, events }) => {
    const made: string[] = [];
    const listeners = new Map<string, (payload: unknown) => void>();
    // Gives the same function for the same id. Functions are equal only to themselves, so a new
    // closure per step would leave a removal with nothing to match.
    const listener = (id: string) => {
      if (!listeners.has(id)) {
        listeners.set(id, () => {
          // The id is recorded before the throw, so the thrower counts as called: the last case
          // expects a and boom, and c must not run.
          made.push(id);
          if (id === 'boom') throw new Error('boom');
        });
      }
      return listeners.get(id)!;
    };
    for (const step of steps) {
      if ('add' in step) bus.addListener(step.add, listener(step.listener));
      else if ('remove' in step) bus.removeListener(listener(step.remove));
      else if (step.throws) expect(() => bus.fireEvent(step.fire, step.payload)).toThrow(step.throws);
      else bus.fireEvent(step.fire, step.payload);
    }
    expect(made).toEqual(calls);
    // An event that lost its last listener must lose its key too. An empty list left behind for
    // syncWithCloud would fail the case that removes a from both events.
    expect([...bus.eventListeners.keys()]).toEqual(events);
  });

  it('hands the payload to the listener and keeps one instance', () => {
    const got: unknown[] = [];
    bus.addListener('closeBarcodeScanner', (payload) => got.push(payload));
    // Calling new gives back the existing bus, so the size of 1 is the listener added just above.
    expect(new EventBus()).toBe(bus);
    expect(new EventBus().eventListeners.size).toBe(1);
    EventBus.getInstance().fireEvent('closeBarcodeScanner', { msg: 'SN-1' });
    expect(got).toEqual([{ msg: 'SN-1' }]);
  });
});
