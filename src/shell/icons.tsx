import type { CSSProperties, ReactNode } from 'react';

// The app's icons, drawn as a few strokes each on a 24-unit grid: an icon set's own files carry the
// editor's groups and ids and cost several times as many bytes on the first load. They scale with the
// font size and take the text colour unless told otherwise. This file holds the first screen's icons
// and the drawing helpers; the icons only later screens use are in screenIcons.tsx, so that they load
// with those screens instead of with the first one.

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

/** An icon of the given strokes, drawn with the others' size, colour and line. */
export function lineIcon(path: ReactNode) {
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
export const CIRCLE = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z';
export const PAGE = 'M6.5 3h7.5l4.5 4.5V19.5A1.5 1.5 0 0 1 17 21H6.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3zM13.5 3v5h5';

export const AddCircleIcon = lineIcon(<path d={`${CIRCLE}M12 8v8M8 12h8`} />);
/** A pen over a line: writing. */
export const PenIcon = lineIcon(<path d="M5 17.5 15.5 7l2.5 2.5L7.5 20H5zM13.5 9l2.5 2.5M12 20.5h8" />);
export const PlayIcon = lineIcon(<path d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5a.8.8 0 0 0-1.2.7z" />);
export const PictureIcon = lineIcon(<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5zM8.5 7.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM20 15l-4.5-4.5-9 9" />);
export const CameraIcon = lineIcon(<path d="M4.5 7.5h3L9 5h6l1.5 2.5h3A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z" />);
export const GlobeIcon = lineIcon(<path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c-2.4 2.6-3.6 5.6-3.6 9s1.2 6.4 3.6 9c2.4-2.6 3.6-5.6 3.6-9S14.4 5.6 12 3z" />);
/** A page with a folded corner and lines. */
export const FileIcon = lineIcon(<path d={`${PAGE}M8.5 12.5h7M8.5 16h7`} />);
export const WarningCircleIcon = lineIcon(<path d={`${CIRCLE}M12 7.5v6M12 16.5h.01`} />);
export const InfoCircleIcon = lineIcon(<path d={`${CIRCLE}M12 10.5v6M12 7.5h.01`} />);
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
