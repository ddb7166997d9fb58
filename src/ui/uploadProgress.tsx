import { useSyncExternalStore } from 'react';
import { appText } from '../i18n/texts';
import type { UploadProgress } from '../platform/http/http';

/** Megabytes of 10⁶ bytes with one decimal, as the progress shows them. */
export function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** "1.2 of 8.4 MB" in the language in use. */
export function uploadProgressText(progress: UploadProgress): string {
  return appText('uploadProgress', { sent: megabytes(progress.sent), total: megabytes(progress.total) });
}

/**
 * How far a report has gone out, apart from the form's state, so that a progress event redraws only
 * the progress and not the whole form.
 */
export class UploadProgressSignal {
  #progress: UploadProgress | null = null;
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = () => this.#progress;

  set(progress: UploadProgress | null): void {
    this.#progress = progress;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The send's progress bar, with the megabytes gone out once the upload reports them. */
export function UploadProgressBar({ signal, label }: { signal: UploadProgressSignal; label: string }) {
  const progress = useSyncExternalStore(signal.subscribe, signal.snapshot);
  return (
    <div className="form-send-sending">
      <progress
        className="form-send-progress"
        aria-label={label}
        {...(progress && progress.total > 0 ? { value: progress.sent, max: progress.total } : {})}
      />
      {progress && (
        <output className="form-send-megabytes" data-testid="upload-progress">
          {uploadProgressText(progress)}
        </output>
      )}
    </div>
  );
}
