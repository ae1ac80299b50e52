/**
 * Types the plain JavaScript port reader: test for null, since 0 is valid.
 */
export declare function portSetting(value: string | undefined): number | null;
export declare const badPortMessage: (value: string) => string;
