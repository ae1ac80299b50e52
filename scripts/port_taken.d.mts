/**
 * Types the port probe: false also covers refusals other than EADDRINUSE.
 */
export declare function portTaken(port: number, host: string): Promise<boolean>;
export declare const portTakenMessage: (port: number, host: string) => string;
