import type { CSSProperties, ReactNode } from 'react';

// The app's icons, drawn here as a few strokes each on a 24-unit grid: an icon set's own files carry
// the editor's groups and ids and cost several times as many bytes on the first load. They scale with
// the font size and take the text colour unless told otherwise.

interface IconProps {
  className?: string;
  style?: CSSProperties;
  fontSize?: number | string;
  color?: string;
}

function Svg({ children, className, style, fontSize, color }: IconProps & { children: ReactNode }) {
  if (fontSize !== undefined || color !== undefined) style = { fontSize, color, ...style };
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className ? `lx-icon ${className}` : 'lx-icon'}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function lineIcon(path: ReactNode) {
  return function LineIcon(props: IconProps) {
    return <Svg {...props}>{path}</Svg>;
  };
}

/** Three rows with bullets: a list. */
export const ListIcon = lineIcon(
  <>
    <path d="M9 6h11M9 12h11M9 18h11" />
    <path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01" strokeWidth="2.6" />
  </>,
);
const CIRCLE = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z';
const PAGE = 'M6.5 3h7.5l4.5 4.5V19.5A1.5 1.5 0 0 1 17 21H6.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3zM13.5 3v5h5';

export const AddCircleIcon = lineIcon(<path d={`${CIRCLE}M12 8v8M8 12h8`} />);
/** A pen over a line: writing. */
export const PenIcon = lineIcon(<path d="M5 17.5 15.5 7l2.5 2.5L7.5 20H5zM13.5 9l2.5 2.5M12 20.5h8" />);
export const PlayIcon = lineIcon(<path d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5a.8.8 0 0 0-1.2.7z" />);
export const PictureIcon = lineIcon(<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5zM8.5 7.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM20 15l-4.5-4.5-9 9" />);
export const CameraIcon = lineIcon(<path d="M4.5 7.5h3L9 5h6l1.5 2.5h3A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z" />);
export const GlobeIcon = lineIcon(<path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c-2.4 2.6-3.6 5.6-3.6 9s1.2 6.4 3.6 9c2.4-2.6 3.6-5.6 3.6-9S14.4 5.6 12 3z" />);
/** A page with a folded corner and lines. */
export const FileIcon = lineIcon(<path d={`${PAGE}M8.5 12.5h7M8.5 16h7`} />);
/** A page crossed out: the wrong words. */
export const FileWrongIcon = lineIcon(<path d={`${PAGE}M9.5 12l5 5M14.5 12l-5 5`} />);
export const WarningCircleIcon = lineIcon(<path d={`${CIRCLE}M12 7.5v6M12 16.5h.01`} />);
export const InfoCircleIcon = lineIcon(<path d={`${CIRCLE}M12 10.5v6M12 7.5h.01`} />);
export const CheckIcon = lineIcon(<path d="M5 12.5l4.5 4.5L19 7.5" />);
export const CheckCircleIcon = lineIcon(<path d={`${CIRCLE}M8 12.2l2.8 2.8 5.2-5.5`} />);
export const CloseIcon = lineIcon(<path d="M6 6l12 12M18 6 6 18" />);
/** A bin with a lid. */
export const DeleteIcon = lineIcon(<path d="M4 6.5h16M9.5 6.5v-2h5v2M6.5 6.5l.9 12.6a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-12.6M10 10.5v6M14 10.5v6" />);
/** A capital T: text, translation. */
export const TextIcon = lineIcon(<path d="M5 7V5h14v2M12 5v14M9.5 19h5" />);
export const ChevronLeftIcon = lineIcon(<path d="M15 5l-7 7 7 7" />);
export const ChevronRightIcon = lineIcon(<path d="M9 5l7 7-7 7" />);
export const ChevronUpIcon = lineIcon(<path d="M5 15l7-7 7 7" />);
export const ChevronDownIcon = lineIcon(<path d="M5 9l7 7 7-7" />);
/** A small solid triangle pointing down: a menu opens here. */
export const CaretDownIcon = lineIcon(<path d="M5.5 8.5h13L12 16z" fill="currentColor" />);
export const UserIcon = lineIcon(<path d="M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4.5 20.5a7.5 7.5 0 0 1 15 0" />);
/** An arrow turning back: undo. */
export const UndoIcon = lineIcon(<path d="M9 5.5 4.5 10 9 14.5M4.5 10h10a5 5 0 0 1 0 10H10" />);
/** A circling arrow: load again. */
export const ReloadIcon = lineIcon(<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M18.3 3.2v4h-4" />);
export const SearchIcon = lineIcon(<path d="M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5 20 20" />);
export const MoreIcon = lineIcon(<path d="M5.5 12h.01M12 12h.01M18.5 12h.01" strokeWidth="2.8" />);
/** A funnel: keep only some. */
export const FilterIcon = lineIcon(<path d="M4 5h16l-6 7.5V19l-4 1.5v-8z" />);
export const CalendarIcon = lineIcon(
  <>
    <path d="M5 5.5h14A1.5 1.5 0 0 1 20.5 7v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V7A1.5 1.5 0 0 1 5 5.5zM3.5 10h17M8 3.5v4M16 3.5v4" />
    <path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01" strokeWidth="2.2" />
  </>,
);

const MIC_STROKES = <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6" />;
const MIC_BODY = 'M12 3a3 3 0 0 1 3 3v5.5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z';

/** A microphone, outlined or filled. */
export function MicIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <Svg {...props}>
      <path d={MIC_BODY} fill={filled ? 'currentColor' : 'none'} />
      {MIC_STROKES}
    </Svg>
  );
}

/** A speaker, outlined or filled. */
export function SpeakerIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <Svg {...props}>
      <path d="M4 9h4l5-4v14l-5-4H4z" fill={filled ? 'currentColor' : 'none'} />
      <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
    </Svg>
  );
}
