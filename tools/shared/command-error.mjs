// How the administrator's commands (reps, deploy) end: a failure the user can mend is shown as
// it is, anything else with the command's name; neither with a stack.

/** A failure the user can mend: shown as it is, without a stack. Exit code 2 for usage. */
export class CommandError extends Error {
  constructor(message, exitCode = 1) {
    super(message);
    this.exitCode = exitCode;
  }
}

/** Runs a command's `main` and ends the process, also when a connection would keep it alive. */
export async function runCommand(name, main) {
  try {
    await main();
  } catch (error) {
    console.error(error instanceof CommandError ? error.message : `${name}: ${error.message}`);
    process.exitCode = error instanceof CommandError ? error.exitCode : 1;
  }
  // A backend that never answered may leave a connection that keeps retrying: end anyway, once
  // the output has been written.
  setTimeout(() => process.exit(), 1000).unref();
}
