/** Resolves after the event loop has served whatever else is waiting (other clients' requests). */
export const nextTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));
