export interface AppExit {
  /** False where the platform gives the app no way to close itself. */
  readonly available: boolean;
  /** Closes the app at once. */
  exit(): void;
}
