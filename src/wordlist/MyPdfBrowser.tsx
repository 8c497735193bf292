/*
 * Shows a PDF picker and, once a file is chosen, its pages in a scrolling, pinch-zoomable column.
 * MyPdfBrowserState holds the document, the current page, the text reading and the OCR progress,
 * and the component redraws from it. PdfViewer owns layout only: it measures the width, works out
 * which pages are near the view and reports the visible one back to the state. Each PdfPage draws
 * its canvas while near and reports its true proportions, which correct the placeholder heights
 * and lead to another look at what is near.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { FileIcon, PictureIcon } from '../shell/icons';
import { CheckIcon, ChevronLeftIcon, ChevronRightIcon } from '../shell/screenIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { PdfDocumentHandle, Platform } from '../platform/types';
import { MyPdfBrowserState, OCR_PAGES_LABEL, PICK_PDF_LABEL } from './myPdfBrowser';
import type { OcrUtil } from './ocrUtil';
import './sources.css';
import { useObservableValue } from '../shell/useObservableValue';

export interface MyPdfBrowserProps {
  platform: Platform;
  ocr?: OcrUtil | null;
  close: (words?: string[]) => void;
}

/**
 * Serves as the gap between pages and as the padding around them, so the fit width subtracts it
 * twice.
 */
const PAGE_GAP = 10;
/**
 * Zoom runs from 1, where a page fits the width, up to this.
 */
const MAX_ZOOM = 4;
/** Pages drawn at most this many device pixels wide, however far the learner zooms. */
const MAX_CANVAS_WIDTH = 4096;

interface PageProps {
  doc: PdfDocumentHandle;
  page: number;
  width: number;
  aspect: number;
  near: boolean;
  onAspect: (page: number, aspect: number) => void;
}

/** One page: a placeholder of the right size, drawn only while it is near the view. */
function PdfPage({ doc, page, width, aspect, near, onAspect }: PageProps) {
  // The canvas stays mounted while the page is far away; only its pixels come and go, so the
  // placeholder keeps its height and the scroll position holds.
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  // Draws again when the width changes, so a zoom gives sharp pages. The aspect is left out of the
  // dependencies: correcting the height needs no new drawing.
  useEffect(() => {
    const c = canvas.current;
    if (!near || !c) return;
    let live = true;
    let task: { promise: Promise<void>; cancel(): void } | null = null;
    void doc.pageSize(page).then((size) => {
      if (!live) return;
      onAspect(page, size.height / size.width);
      // Device pixels per unit of page width. A page 512 wide shown at 800 CSS pixels on a ratio
      // of 2 gets 1600 / 512 = 3.125; at 3000 CSS pixels the 6000 is cut to 4096, giving 8.
      const scale = Math.min(MAX_CANVAS_WIDTH, width * (window.devicePixelRatio || 1)) / size.width;
      task = doc.render(page, c, scale);
      task.promise.then(
        () => live && setDrawn(true),
        () => undefined,
      );
    });
    // Runs when the page leaves the near range, changes width or unmounts. Clearing live keeps a
    // late page size from starting a drawing; cancel stops one already begun.
    return () => {
      live = false;
      task?.cancel();
      // A page far from the view gives its pixels back.
      c.width = 0;
      c.height = 0;
      setDrawn(false);
    };
  }, [doc, page, width, near, onAspect]);
  return (
    <div className="lx-pdf-page" data-page={page} style={{ width, height: Math.round(width * aspect) }}>
      <canvas ref={canvas} aria-label={`第${page}页`} />
      {!drawn ? (
        <div className="lx-pdf-page-spinner">
          <SpinLoading color="primary" />
        </div>
      ) : null}
    </div>
  );
}

function PdfViewer({ state, doc }: { state: MyPdfBrowserState; doc: PdfDocumentHandle }) {
  const viewer = useRef<HTMLDivElement>(null);
  const pagesBox = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and no pages are rendered until it is set.
  const [fitWidth, setFitWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [aspects, setAspects] = useState<Record<number, number>>({});
  // The proportions of upright A4, used until page 1 tells its own; after that page 1 stands in
  // for pages not yet measured.
  const [defaultAspect, setDefaultAspect] = useState(Math.SQRT2);
  const [near, setNear] = useState<Set<number>>(() => new Set([1, 2]));
  const pinch = useRef<{ distance: number; zoom: number; scale: number; x: number; y: number } | null>(null);
  // Where the fingers were, in viewer pixels, so the zoomed pages keep that point under them.
  const anchor = useRef<{ x: number; y: number; scale: number } | null>(null);

  useEffect(() => {
    void doc.pageSize(1).then((s) => setDefaultAspect(s.height / s.width), () => undefined);
  }, [doc]);

  useLayoutEffect(() => {
    const el = viewer.current;
    if (!el) return;
    // Keeps the fit width between 100 and 1000: a viewer 390 wide gives 370, one 1200 wide gives
    // 1000.
    const measure = () => setFitWidth(Math.max(100, Math.min(el.clientWidth - 2 * PAGE_GAP, 1000)));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onAspect = useCallback((page: number, aspect: number) => {
    // Returning the same object for a difference under 0.001 spares a render and another tracking
    // run.
    setAspects((a) => (Math.abs((a[page] ?? 0) - aspect) < 1e-3 ? a : { ...a, [page]: aspect }));
  }, []);

  // Which pages are near the view (a screen above and below) and which one is mostly in it.
  const track = useCallback(() => {
    const el = viewer.current;
    const box = pagesBox.current;
    if (!el || !box) return;
    const view = el.getBoundingClientRect();
    const margin = view.height;
    const next = new Set<number>();
    let best = 0;
    let bestDistance = Infinity;
    // The current page is the one crossing a line a third of the way down the view. If the line
    // falls in a gap, the page with the closest edge wins, and the earlier page wins a tie.
    const middle = view.top + view.height / 3;
    for (const node of Array.from(box.children) as HTMLElement[]) {
      const r = node.getBoundingClientRect();
      const page = Number(node.dataset.page);
      if (r.bottom >= view.top - margin && r.top <= view.bottom + margin) next.add(page);
      const d = r.top <= middle && r.bottom >= middle ? 0 : Math.min(Math.abs(r.top - middle), Math.abs(r.bottom - middle));
      if (d < bestDistance) {
        bestDistance = d;
        best = page;
      }
    }
    // Scrolling calls this often, so the old set is kept when the pages are the same and nothing
    // renders again.
    setNear((prev) => (prev.size === next.size && [...next].every((p) => prev.has(p)) ? prev : next));
    if (best) state.setVisiblePage(best);
  }, [state]);

  // A new width, zoom or page height moves pages without a scroll event having to fire, so the
  // near pages are worked out again here.
  useEffect(() => {
    track();
  }, [track, fitWidth, zoom, aspects, defaultAspect]);

  const request = state.scrollRequest;
  useEffect(() => {
    // A serial of zero means no jump has been asked for, so a fresh viewer stays where it is.
    if (!request.serial) return;
    const node = pagesBox.current?.querySelector<HTMLElement>(`[data-page="${request.page}"]`);
    if (node && viewer.current) viewer.current.scrollTo({ top: node.offsetTop - PAGE_GAP, behavior: 'instant' as ScrollBehavior });
  }, [request]);

  const distance = (e: TouchEvent) => Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);
  const onTouchStart = (e: TouchEvent) => {
    const el = viewer.current;
    const box = pagesBox.current;
    if (e.touches.length !== 2 || !el || !box) return;
    const view = el.getBoundingClientRect();
    const x = (e.touches[0].clientX + e.touches[1].clientX) / 2 - view.left;
    const y = (e.touches[0].clientY + e.touches[1].clientY) / 2 - view.top;
    pinch.current = { distance: distance(e), zoom, scale: 1, x, y };
    const boxRect = box.getBoundingClientRect();
    // The origin is relative to the pages box, which moves as the view scrolls. With the box top
    // 1000 above the view and the fingers 300 below it, the vertical origin is 1300.
    box.style.transformOrigin = `${x + view.left - boxRect.left}px ${y + view.top - boxRect.top}px`;
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pinch.current;
    if (!p || e.touches.length !== 2 || !pagesBox.current) return;
    // The scale is relative to the zoom at the start of the pinch. From zoom 2 it stays between
    // 0.5 and 2, so fingers spread from 100 to 300 pixels give 2, not 3.
    p.scale = Math.min(MAX_ZOOM / p.zoom, Math.max(1 / p.zoom, distance(e) / p.distance));
    // Live feedback while the fingers move; the pages are drawn again at the new size on release.
    pagesBox.current.style.transform = `scale(${p.scale})`;
  };
  // Lifting the first finger ends the pinch; the second finger's event finds no pinch and returns.
  const onTouchEnd = () => {
    const p = pinch.current;
    if (!p) return;
    pinch.current = null;
    if (pagesBox.current) pagesBox.current.style.transform = '';
    const next = Math.min(MAX_ZOOM, Math.max(1, p.zoom * p.scale));
    anchor.current = { x: p.x, y: p.y, scale: next / zoom };
    setZoom(next);
  };

  // Runs once the pages have their new width but before the browser paints, so no jump shows. With
  // scrollTop 1000, fingers at 300 and scale 2, the new scrollTop is (1000 + 300) * 2 - 300 =
  // 2300.
  useLayoutEffect(() => {
    const a = anchor.current;
    const el = viewer.current;
    anchor.current = null;
    if (!a || !el || a.scale === 1) return;
    el.scrollLeft = (el.scrollLeft + a.x) * a.scale - a.x;
    el.scrollTop = (el.scrollTop + a.y) * a.scale - a.y;
  }, [zoom]);

  const width = Math.round(fitWidth * zoom);
  return (
    <div
      className="lx-pdf-viewer"
      ref={viewer}
      onScroll={track}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-label="PDF文件"
    >
      {fitWidth > 0 ? (
        <div className="lx-pdf-pages" ref={pagesBox} style={{ gap: PAGE_GAP, padding: PAGE_GAP, width: zoom > 1 ? width + 2 * PAGE_GAP : undefined }}>
          {Array.from({ length: doc.numPages }, (_, i) => i + 1).map((page) => (
            <PdfPage key={page} doc={doc} page={page} width={width} aspect={aspects[page] ?? defaultAspect} near={near.has(page)} onAspect={onAspect} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The PDF picker: the choose button, then the document with its bar. */
export function MyPdfBrowser({ platform, ocr = null, close }: MyPdfBrowserProps) {
  // The initializer runs once per mount, so the state keeps the close and ocr it was first given.
  const [state] = useState(() => new MyPdfBrowserState(platform, close, ocr));
  useObservableValue(state.version);
  useEffect(() => {
    // The reader loads while the learner looks for the file.
    platform.pdf.prepare();
    return () => state.dispose();
  }, [platform, state]);

  // The order of the cases matters: an error hides a document, and the spinner is left for a path
  // with neither yet.
  const opened = state.pdfPath !== null;
  let body;
  if (!opened) {
    body = (
      <div className="lx-source-center">
        <button type="button" onClick={() => void state.openPdfFile()}>
          <FileIcon /> {PICK_PDF_LABEL}
        </button>
      </div>
    );
  } else if (state.error) {
    body = (
      <div className="lx-pdf-error" role="alert">
        {state.error}
      </div>
    );
  } else if (state.document) {
    // A new serial remounts the viewer, so zoom, page proportions and near pages start afresh for
    // the next document.
    body = <PdfViewer key={state.documentSerial} state={state} doc={state.document} />;
  } else {
    body = (
      <div className="lx-source-center">
        <SpinLoading color="primary" />
      </div>
    );
  }

  // The bottom bar depends only on a file having been chosen, so another one can be opened after
  // an error.
  return (
    <div className="lx-source-page">
      <NavBar onBack={() => close()}>{state.title}</NavBar>
      {body}
      {state.canRecognizePictures ? (
        <div className="lx-pdf-ocr">
          <button type="button" className="adm-button adm-button-primary adm-button-shape-rounded" disabled={state.ocrPage > 0} onClick={() => void state.recognizePictures()}>
            <PictureIcon /> {state.ocrPage > 0 ? `正在识别第${state.ocrPage}/${state.pageCount}页…` : OCR_PAGES_LABEL}
          </button>
        </div>
      ) : null}
      {opened ? (
        <div className="lx-source-bar">
          <button type="button" aria-label="打开PDF文件" onClick={() => void state.openPdfFile()}>
            <FileIcon />
          </button>
          <button type="button" aria-label="上一页" onClick={() => state.previousPage()}>
            <ChevronLeftIcon />
          </button>
          <span className="lx-page-counter" aria-label="页码">
            {state.currentPage}/{state.pageCount}
          </span>
          <button type="button" aria-label="下一页" onClick={() => state.nextPage()}>
            <ChevronRightIcon />
          </button>
          <button type="button" aria-label="生成词单" disabled={state.readingText} onClick={() => void state.pdfToTextAndReturn()}>
            {state.readingText ? <SpinLoading color="primary" style={{ '--size': '22px' }} /> : <CheckIcon />}
          </button>
        </div>
      ) : null}
    </div>
  );
}
