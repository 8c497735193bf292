import { ImageViewer } from 'antd-mobile';
import { CloseIcon } from '../shell/screenIcons';
import { useEffect, useState } from 'react';
import { AbcWord } from '../library/abcWord';
import { getPlatform } from '../platform';
import { FadeRoute } from '../shell/fadeRoute';
import type { PageNavigator } from '../shell/navigator';
import './gallery.css';

/** One gallery entry; the tag links the picture's animation between pages and is unique per gallery. */
export class GalleryExampleItem {
  constructor(
    readonly id: string,
    readonly resource: string,
    readonly isSvg = false,
  ) {}
}

/** The gallery entries of a word with `count` cached pictures: entry i is picture i + 1. */
export function galleryItemsOfWord(word: string, count: number): GalleryExampleItem[] {
  const items: GalleryExampleItem[] = [];
  for (let i = 0; i < count; i++) items.push(new GalleryExampleItem(word + i, AbcWord.getImageName(word, i + 1)));
  return items;
}

/** A page counter text: "2/5". */
export function counterText(index: number, count: number): string {
  return index + 1 + '/' + count;
}

// A transparent pixel stands in for a picture that is still loading or cannot be had.
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** How many times a picture's contained size must grow to cover the screen. */
export function coverRatio(picture: { width: number; height: number }, screen: { width: number; height: number }): number {
  if (picture.width <= 0 || picture.height <= 0) return 1;
  const sx = screen.width / picture.width;
  const sy = screen.height / picture.height;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

function useGalleryImages(items: readonly GalleryExampleItem[]): { srcs: string[]; sizes: ({ width: number; height: number } | null)[] } {
  const [srcs, setSrcs] = useState<string[]>(() => items.map(() => BLANK));
  const [sizes, setSizes] = useState<({ width: number; height: number } | null)[]>(() => items.map(() => null));
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    items.forEach((item, i) => {
      getPlatform()
        .imageCache.getOrDownload(item.resource)
        .then((blob) => {
          if (!live || !blob) return;
          const u = URL.createObjectURL(blob);
          made.push(u);
          setSrcs((s) => s.map((x, j) => (j === i ? u : x)));
          const img = new Image();
          img.onload = () => live && setSizes((s) => s.map((x, j) => (j === i ? { width: img.naturalWidth, height: img.naturalHeight } : x)));
          img.src = u;
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [items]);
  return { srcs, sizes };
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="lx-gallery-close" aria-label="关闭" onClick={onClose}>
      <CloseIcon fontSize={30} color="#fff" />
    </button>
  );
}

/** The pictures of one word, one page each, swiped sideways, zoomable; a tap or the close button closes it. */
export function GalleryPhotoViewWrapper({ galleryItems, initialIndex, onClose }: { galleryItems: readonly GalleryExampleItem[]; initialIndex: number; onClose: () => void }) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const { srcs, sizes } = useGalleryImages(galleryItems);
  const size = sizes[currentIndex];
  // The largest zoom: 4.1 times the size at which the picture covers the screen.
  const maxZoom = 4.1 * (size ? coverRatio(size, { width: window.innerWidth, height: window.innerHeight }) : 1);
  const onPageChanged = (index: number) => setCurrentIndex(index);
  return (
    <div className="lx-gallery" data-testid="gallery">
      <ImageViewer.Multi
        images={srcs}
        visible
        defaultIndex={initialIndex}
        onIndexChange={onPageChanged}
        maxZoom={maxZoom}
        onClose={onClose}
        getContainer={null}
        classNames={{ mask: 'lx-gallery-mask', body: 'lx-gallery-body' }}
      />
      <div className="lx-gallery-counter">{counterText(currentIndex, galleryItems.length)}</div>
      <CloseButton onClose={onClose} />
    </div>
  );
}

/** Opens the gallery of a word's cached pictures as a page over the current one. */
export function openWordGallery(navigator: PageNavigator, word: string, cachedCount: number, index: number): Promise<void> {
  const items = galleryItemsOfWord(word, cachedCount);
  if (items.length === 0) return Promise.resolve();
  const start = Math.max(0, Math.min(index, items.length - 1));
  return navigator.push<void>((close) => <GalleryPhotoViewWrapper galleryItems={items} initialIndex={start} onClose={() => close()} />).then(() => undefined);
}

/** One asset picture, full screen and zoomable (0.1 to 5); a tap or the close button closes it. */
export function PhotoViewSimpleScreen({ imageProvider, minScale = 0.1, maxScale = 5, heroTag = 'simple', onClose }: { imageProvider: string; minScale?: number; maxScale?: number; heroTag?: string; onClose: () => void }) {
  void minScale;
  return (
    <div className="lx-gallery" data-hero={heroTag}>
      <ImageViewer image={imageProvider} visible maxZoom={maxScale} onClose={onClose} getContainer={null} classNames={{ mask: 'lx-gallery-mask', body: 'lx-gallery-body' }} />
      <CloseButton onClose={onClose} />
    </div>
  );
}

/** Shows an asset picture on its own page with a fade-in. */
export function openPhotoViewSimpleScreen(navigator: PageNavigator, picture: string): Promise<void> {
  return new FadeRoute<void>((close) => <PhotoViewSimpleScreen imageProvider={picture} onClose={() => close()} />).push(navigator).then(() => undefined);
}
