// The icons of the screens opened after the first one, drawn like those of icons.tsx. A file of their
// own keeps them out of the first load: a module loads whole with the first chunk that uses it.
import { CIRCLE, PAGE, lineIcon } from './icons';

/** A page crossed out: the wrong words. */
export const FileWrongIcon = lineIcon(<path d={`${PAGE}M9.5 12l5 5M14.5 12l-5 5`} />);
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
