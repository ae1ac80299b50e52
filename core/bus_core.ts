import { create_bus, type Bus } from './bus.ts';

let appBus: Bus = create_bus();

/** A new empty app bus; for tests. */
export function reset_app_bus(): void {
  appBus = create_bus();
}

const addEventListener: Bus['addEventListener'] = (...a) => appBus.addEventListener(...a);
const removeEventListener: Bus['removeEventListener'] = (...a) => appBus.removeEventListener(...a);
const dispatchEvent: Bus['dispatchEvent'] = (...a) => appBus.dispatchEvent(...a);

/** The app bus's operations for `mo.core`; each alias is the same function. */
export const bus_functions = {
  addEventListener,
  on: addEventListener,
  one: ((...a) => appBus.one(...a)) as Bus['one'],
  removeEventListener,
  off: removeEventListener,
  hasEventListener: ((...a) => appBus.hasEventListener(...a)) as Bus['hasEventListener'],
  dispatchEvent,
  trigger: dispatchEvent,
  getAllEventListeners: () => appBus.getAllEventListeners(),
};
