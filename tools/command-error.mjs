/** A failure the user can mend: shown as it is, without a stack. Exit code 2 for usage. */
export class CommandError extends Error {
  constructor(message, exitCode = 1) {
    super(message);
    this.exitCode = exitCode;
  }
}
