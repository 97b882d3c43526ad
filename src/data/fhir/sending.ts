import type { Answer } from '../Outcome';
import type { Id, LabTest, Report, Version } from '../types';

/** A record as a write names it: its id and the version the screen read. */
export type Ref = { readonly id: Id; readonly version: Version };

/**
 * The live repository's writes with the one thing the device's outbox adds: the action's own id,
 * so that a write sent again after a lost answer changes the server once.
 */
export interface Sending {
  /**
   * Upload Report made once whatever the number of sends: the report is created on condition of
   * the id. `file.stored`: an earlier send put the file on the server, it is not sent again;
   * `file.onStored` runs once the server has taken it.
   */
  uploadReportAs(actionId: string, appointment: Ref, file: File, progress?: FileProgress): Answer<Report>;
  /** Mark as completed, once: a send whose answer was lost and that is sent again is seen as done. */
  completeAs?(actionId: string, appointment: Ref): Answer<void>;
  /** Ticks and prices; a test's first price is created once whatever the number of sends. */
  saveLabTestsAs?(actionId: string, changed: readonly LabTest[]): Answer<readonly LabTest[]>;
}

/** Whether a report's file is on the server already, and how to note that it now is. */
export interface FileProgress {
  readonly stored?: boolean;
  readonly onStored?: () => Promise<void>;
}
