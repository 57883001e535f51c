import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/device';

/** Failures that no screen catches are written to the log; the app carries on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly diagnosticLog = inject(DiagnosticLog);

  handleError(error: unknown): void {
    this.diagnosticLog.error(error);
  }
}
