/*
 * Edits a word unit's name and, unless hideBook is set, shows its book below in a read-only tile
 * that offers the choose button. Typed text goes both to local state, which redraws the field, and
 * into the unit object itself.
 */
import { Input } from 'antd-mobile';
import { useState } from 'react';
import type { BookUnit } from '../library/bookUnit';
import type { WordBook } from '../library/wordBook';
import { WordBookWidget } from './WordBookWidget';
import './bookshelf.css';

export const UNIT_NAME_LABEL = '词单名称';
export const UNIT_NAME_HINT = '请输入词单名称';

export interface BookUnitWidgetProps {
  bookUnit?: BookUnit | null;
  wordBook?: WordBook | null;
  hideBook?: boolean;
  funChooseBook?: (() => void) | null;
}

/** `BookUnitWidget`: the unit's name field (every change goes straight into the unit) over its book's tile. */
export function BookUnitWidget({ bookUnit, wordBook, hideBook = false, funChooseBook }: BookUnitWidgetProps) {
  const [name, setName] = useState(bookUnit?.moduleName ?? '');
  return (
    <div className="lx-unit-heading">
      <label className="lx-unit-name" style={{ height: 55 }}>
        <span className="lx-unit-name-label">{UNIT_NAME_LABEL}</span>
        <Input
          placeholder={UNIT_NAME_HINT}
          value={name}
          aria-label={UNIT_NAME_LABEL}
          onChange={(v) => {
            setName(v);
            // Changes the caller's object in place with no callback, so the parent isn't told and
            // nothing is stored here. Without a unit the text lives only in local state.
            if (bookUnit) bookUnit.moduleName = v;
          }}
        />
      </label>
      {hideBook ? null : (
        <WordBookWidget wordBook={wordBook} editable={false} bookSeries={null} height={135} width="100%" padding={0} showChooseBookButton funChooseBook={funChooseBook} />
      )}
    </div>
  );
}
