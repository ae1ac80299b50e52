/**
 * Types the launch command so TypeScript code can import it.
 */
export declare const serverCommand: { command: string; args: string[] };
