/*
 * Shows the update dialog and follows its download. The component makes one state object and
 * renders again through useModel when that object notifies. Starting the update registers a
 * progress listener on the manager and then asks it for the download; reports come back as
 * percentages, while the returned promise matters here only for a failure. Both paths need the
 * mounted flag, which the effect sets after the first render and clears on unmount.
 */
import { ChangeNotifier, useModel, type PackageDigests } from '@corvia/platform';
import { useEffect, useState } from 'react';
import type { UpdateManager } from './UpdateManager.tsx';
import './UpdateDialog.css';

/** After the last progress report the dialog stays this long, so the user sees 100%. */
export const CLOSE_AFTER_COMPLETE_MS = 500;
/**
 * The manager truncates progress to whole percents first: 99.7 arrives as 99 and leaves the dialog
 * open, 100 starts the close.
 */
const COMPLETE_ABOVE = 99;
const PERCENT = 100;

interface UpdateDialogProps {
  notes: string;
  packageUrl: string;
  digests: PackageDigests;
  manager: UpdateManager;
  onClose: () => void;
}

/** The dialog's state: whether the download runs, its last progress and how it failed. */
export class _UpdateDialogState extends ChangeNotifier {
  downloading = false;
  /** The last reported progress divided by 100; undefined before the first report. */
  progressFraction: number | undefined;
  failure: string | undefined;
  mounted = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly props: UpdateDialogProps) {
    super();
  }

  get percentText(): string {
    return `${Math.trunc((this.progressFraction ?? 0) * PERCENT)}%`;
  }

  _startUpdate(): void {
    this.downloading = true;
    this.notifyListeners();
    const { manager, packageUrl, digests } = this.props;
    // Registered before the call so no early report is lost; the manager holds a single listener,
    // so this replaces an earlier dialog's.
    manager.setProgressListener((progress) => this.onProgress(progress));
    void manager._performUpdate(packageUrl, digests).then((result) => {
      // Success changes nothing here, since closing hangs on the progress reports; an error thrown
      // in the channel call also arrives as a result that is not ok.
      if (result.ok || !this.mounted) return;
      this.failure = result.error;
      this.notifyListeners();
    });
  }

  private onProgress(progress: number): void {
    // The manager keeps its listener after the dialog has gone, so a late report still gets here
    // and must not start a new timer.
    if (!this.mounted) return;
    this.progressFraction = progress / PERCENT;
    this.notifyListeners();
    if (progress > COMPLETE_ABOVE) {
      // A further report above 99 restarts the wait, so the 500 ms count from the last one.
      clearTimeout(this.closeTimer);
      this.closeTimer = setTimeout(() => {
        if (this.mounted) this.props.onClose();
      }, CLOSE_AFTER_COMPLETE_MS);
    }
  }

  unmount(): void {
    this.mounted = false;
    clearTimeout(this.closeTimer);
  }
}

function RocketIcon() {
  return (
    <svg className="corvia-update__rocket" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2c3 2 5 5.5 5 10l2.5 3-1 4-3-1.5h-7L5.5 19l-1-4L7 12c0-4.5 2-8 5-10zm0 6.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM10 19h4l-2 3z"
      />
    </svg>
  );
}

/** The update dialog: release notes, then either the two choices, the download's progress or why it failed. */
export function UpdateDialog(props: UpdateDialogProps) {
  const [state] = useState(() => new _UpdateDialogState(props));
  useModel(state);
  useEffect(() => {
    // Set in the effect rather than the constructor, so a cleanup followed by a second setup, as
    // in React's strict mode, leaves the state live again.
    state.mounted = true;
    return () => state.unmount();
  }, [state]);

  return (
    <div className="corvia-update">
      <div className="corvia-update__header">
        <RocketIcon />
      </div>
      <h2 className="corvia-update__title">发现新版本</h2>
      <div className="corvia-update__notes">{props.notes}</div>
      {!state.downloading ? (
        <div className="corvia-update__actions">
          <button type="button" className="corvia-update__later" onClick={props.onClose}>
            稍后提醒
          </button>
          <button type="button" className="corvia-update__now" onClick={() => state._startUpdate()}>
            立即更新
          </button>
        </div>
      ) : state.failure !== undefined ? (
        <div className="corvia-update__failure">
          <p role="alert">{state.failure}</p>
          <button type="button" className="corvia-update__later" onClick={props.onClose}>
            关闭
          </button>
        </div>
      ) : (
        <div className="corvia-update__progress">
          <progress
            aria-label="下载进度"
            max={1}
            {...(state.progressFraction === undefined ? {} : { value: state.progressFraction })}
          />
          <div className="corvia-update__progress-text">
            <span>正在下载...</span>
            <span>{state.percentText}</span>
          </div>
        </div>
      )}
    </div>
  );
}
