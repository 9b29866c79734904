import { FormatError } from '@/core/utils/format-error';
import { PageModel } from '@/shared/models/page-model';

export const PAUSED_TEXT = 'دانلود مکث شد.';
export const CUT_TEXT = 'دانلود قطع شد. برای ادامه تلاش کنید.';

/** What the dialog needs of the store: one download run. */
export type DownloadRun = (
  fileId: string,
  title: string,
  progress: (fraction: number) => void,
  stop: () => boolean,
  warn: (message: string) => void,
) => Promise<void>;

export interface DownloadDialogDependencies {
  fileId: string;
  title: string;
  /** Runs `OfflineStore.download` with a fresh store. */
  download: DownloadRun;
  /** Reports the finished download to the backend; not waited for. */
  report: (fileId: string) => void;
  /** Ends when the dialog is no longer shown. */
  signal: AbortSignal;
}

/** The download dialog's state and its one flow; the dialog draws it at every change. */
export class OfflineDownloadModel extends PageModel {
  _active = true;
  _paused = false;
  _done = false;
  _percent = 0;
  _error: string | undefined;
  /** A warning the run gave (little free space), shown while it runs and after. */
  _warning: string | undefined;

  private _opened = false;

  constructor(private readonly _deps: DownloadDialogDependencies) {
    super();
  }

  protected get _pageSignal(): AbortSignal {
    return this._deps.signal;
  }

  /** "مکث دانلود": the run stops at its next piece. */
  pause(): void {
    if (!this._active || this._paused) return;
    this._paused = true;
    this._rebuild();
  }

  /** The first run, when the dialog opens (once, however often its view mounts). */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this._download();
  }

  /** One run; again on "ادامه دانلود", which resumes from the partial file. */
  async _download(): Promise<void> {
    const { fileId, title, download, report } = this._deps;
    this._active = true;
    this._paused = false;
    this._error = undefined;
    this._warning = undefined;
    this._rebuild();
    try {
      await download(
        fileId,
        title,
        (fraction) => {
          const percent = Math.min(100, Math.max(0, Math.floor(fraction * 100)));
          if (this._shown && percent !== this._percent) {
            this._percent = percent;
            this._rebuild();
          }
        },
        () => !this._shown || this._paused,
        (warning) => {
          if (!this._shown) return;
          this._warning = warning;
          this._rebuild();
        },
      );
      if (this._shown) {
        this._done = true;
        this._rebuild();
      }
      if (this._shown) report(fileId);
    } catch (error) {
      if (this._shown) {
        this._error = this._paused ? PAUSED_TEXT : error instanceof FormatError ? error.message : CUT_TEXT;
      }
    } finally {
      if (this._shown) {
        this._active = false;
        this._rebuild();
      }
    }
  }
}
