/** The platform's log: one plain text line per call. */
export interface Log {
  write(line: string): void;
}
