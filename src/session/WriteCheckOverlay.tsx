/*
 * Covers the page while a written sheet is checked, driven by `check.progress`: null progress
 * draws nothing. The photograph is read from the file store into an object address that lives as
 * long as its path is shown.
 */
import { Button, Mask, ProgressBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { FileStore } from '../platform/types';
import { WRITE_CHECK_BUTTON_TEXT } from './WriteCheckView';
import type { WriteCheck } from './writeCheck';

/**
 * Stands in when the phase is absent or has no entry in `PHASE_TEXT`.
 */
const CHECKING_TEXT = '正在检查…';
/** The recogniser's phases, as the learner reads them. */
const PHASE_TEXT: Record<string, string> = {
  load: '正在加载文字识别…',
  detect: '正在查找字迹…',
  recognize: '正在识别单词…',
  verify: '正在核对单词…',
};

/** An object address for a picture of the file store, released when it changes or the view goes. */
function usePictureUrl(files: FileStore, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let address: string | null = null;
    let live = true;
    files
      .readBytes(path)
      .then((bytes) => {
        // The read cannot be cancelled. If the path changed meanwhile, cleanup has already run,
        // and an address made now would never be released.
        if (!live) return;
        address = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(address);
      })
      .catch(() => undefined);
    // Each run releases its own address, then clears the state so that a released address is not
    // drawn for the next picture. After a failed read there is nothing to release and the overlay
    // shows no photograph.
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
      setUrl(null);
    };
  }, [files, path]);
  return path ? url : null;
}

/** While a sheet is checked: the photograph, how far the recogniser is, and a way out. */
export function WriteCheckOverlay({ check, files }: { check: WriteCheck; files: FileStore }) {
  const progress = check.progress;
  // Called before the early return because React needs the same hooks in the same order at every
  // drawing.
  const url = usePictureUrl(files, progress?.photoPath ?? null);
  if (!progress) return null;
  // A null fraction means the extent is unknown and gives the spinner; 0 is a real value and gives
  // a bar at 0%. For example, 0.426 becomes 43%.
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  return (
    <Mask visible opacity={0.85} className="lx-write-check-mask">
      <div className="lx-write-check-panel" role="dialog" aria-label={WRITE_CHECK_BUTTON_TEXT} aria-busy="true">
        {url ? <img className="lx-write-check-photo" src={url} alt="拍下的听写纸" /> : null}
        <div className="lx-write-check-status" role="status">
          {percent === null ? <SpinLoading color="white" style={{ '--size': '28px' }} /> : null}
          <span>
            {(progress.phase && PHASE_TEXT[progress.phase]) || CHECKING_TEXT}
            {percent === null ? '' : ` ${percent}%`}
          </span>
        </div>
        {percent === null ? null : <ProgressBar percent={percent} className="lx-write-check-bar" />}
        <Button size="small" fill="none" className="lx-write-check-leave" onClick={() => check.abandon()}>
          取消
        </Button>
      </div>
    </Mask>
  );
}
