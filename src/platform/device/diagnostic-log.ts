/** The diagnostic log: the platform's console. Screens write failures here, never to the user. */
export abstract class DiagnosticLog {
  abstract log(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

export class ConsoleLog extends DiagnosticLog {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
