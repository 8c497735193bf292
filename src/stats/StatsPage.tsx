/*
 * Shows the learner's progress from the practice history: totals, a calendar heat map, daily
 * minutes, book progress and the hardest words, with buttons to export or clear the records.
 * Opening the page starts the history's load, and a bump of `history.version` renders it again
 * with newly computed figures. `computeStats` does the counting; the components here only lay out
 * its result. A notice about a damaged file stands above the rest and appears whether or not there
 * are figures to show.
 */
import { Button, NavBar, ProgressBar } from 'antd-mobile';
import { useEffect, useMemo } from 'react';
import { useObservableValue } from '../shell/useObservableValue';
import { getPlatform } from '../platform';
import { CLEAR_ACTION, EXPORT_ACTION, clearHistoryWithConfirmation, exportHistory } from './historyActions';
import { MinutesChart } from './MinutesChart';
import type { PracticeHistory } from './practiceHistory';
import { computeStats, type HeatCell, type PracticeStats } from './practiceStats';
import './stats.css';

export const STATS_PAGE_TITLE = '练习统计';
export const STATS_EMPTY = '还没有练习记录。完成一次听、写或读的练习后，这里会显示你的进度。';

/** What the page says about a damaged history file. */
export function damageNotice(history: PracticeHistory): string | null {
  // Tells two cases apart by `keptAt`. Null means no copy of the damaged file could be made, so
  // the history refuses to write and new passes are not saved. Otherwise recording goes on, and
  // only the file name of the copy is shown, not its folder.
  const d = history.damage;
  if (!d) return null;
  if (d.keptAt === null) return `练习记录${d.reason}，为免覆盖原来的记录，这次的练习暂不保存。`;
  return `练习记录${d.reason}，原文件已另存（${d.keptAt.split('/').pop()}），新的练习从现在起重新记录。`;
}

/**
 * The index is the row in a heat map column, Monday first. Empty strings hold the place of the
 * days without a label, so the others keep their rows.
 */
const WEEKDAYS = ['一', '', '三', '', '五', '', '日'];
/**
 * In view box units. Cells repeat every `CELL + GAP` = 17 units, and the same step places the
 * columns, rows and labels.
 */
const CELL = 14;
const GAP = 3;

/**
 * Expects one inner array per week, with the days in Monday-to-Sunday order and `day` as
 * "YYYY-MM-DD"; the position in the arrays alone decides where a cell is drawn.
 */
function HeatMap({ weeks }: { weeks: HeatCell[][] }) {
  // Room for the weekday names on the left and the month names on top. With 17 weeks the box is 18
  // + 17 × 17 = 307 wide and 16 + 7 × 17 = 135 high.
  const left = 18;
  const top = 16;
  const width = left + weeks.length * (CELL + GAP);
  const height = top + 7 * (CELL + GAP);
  const months: { x: number; label: string }[] = [];
  weeks.forEach((col, i) => {
    // A month is named above the column that holds its first day. A column containing "2027-03-01"
    // yields "03", which `Number` turns into 3 to drop the leading zero.
    const first = col.find((c) => c.day.endsWith('-01'));
    if (first) months.push({ x: left + i * (CELL + GAP), label: `${Number(first.day.slice(5, 7))}月` });
  });
  // The first column names its month unless the next month's name follows within three weeks.
  if (weeks.length > 0 && (months.length === 0 || months[0].x >= left + 3 * (CELL + GAP))) {
    // The limit is x = 18 + 3 × 17 = 69. A month starting in column 2 (x = 52) would crowd this
    // label, so it is left out; from column 3 on both fit. It is put at the front to keep the
    // labels in order from left to right.
    months.unshift({ x: left, label: `${Number(weeks[0][0].day.slice(5, 7))}月` });
  }
  // Future days draw nothing, yet their places stay free because `j` still counts them. In the
  // tooltip a practised day shows at least one minute: 0.3 would otherwise round to 0 and look
  // like a day without practice.
  return (
    <svg className="lx-heatmap" viewBox={`0 0 ${width} ${height}`} role="img" aria-label="最近几个月每天的练习" data-testid="heatmap">
      {months.map((m) => (
        <text key={m.x} x={m.x} y={10} className="lx-heat-label">
          {m.label}
        </text>
      ))}
      {WEEKDAYS.map((w, i) =>
        w ? (
          <text key={i} x={0} y={top + i * (CELL + GAP) + CELL - 3} className="lx-heat-label">
            {w}
          </text>
        ) : null,
      )}
      {weeks.map((col, i) =>
        col.map((c, j) =>
          c.future ? null : (
            <rect
              key={c.day}
              x={left + i * (CELL + GAP)}
              y={top + j * (CELL + GAP)}
              width={CELL}
              height={CELL}
              rx={3}
              className={`lx-heat lx-heat-${c.level}`}
              data-day={c.day}
              data-level={c.level}
            >
              <title>{`${c.day}：${c.minutes > 0 ? Math.max(1, Math.round(c.minutes)) + ' 分钟' : '没有练习'}`}</title>
            </rect>
          ),
        ),
      )}
    </svg>
  );
}

function Figures({ stats }: { stats: PracticeStats }) {
  const tiles = [
    ['练习天数', String(stats.daysPractised)],
    ['连续天数', String(stats.streak)],
    ['总时长', `${Math.round(stats.totalMinutes)} 分钟`],
  ];
  return (
    <div className="lx-stats-figures">
      {tiles.map(([label, value]) => (
        <div key={label} className="lx-stats-figure">
          <div className="lx-stats-figure-value">{value}</div>
          <div className="lx-stats-figure-label">{label}</div>
        </div>
      ))}
    </div>
  );
}

/** The statistics page: days practised, minutes per day, per-book progress and the hardest words. */
export function StatsPage({ history, now, close }: { history: PracticeHistory; now: () => number; close: () => void }) {
  // The history is changed in place, so its reference alone would never cause a render.
  // Subscribing to the version does, and as a dependency of the memo below it also has the figures
  // computed again.
  const version = useObservableValue(history.version);
  // Calling this again is harmless, as `load` hands back the same reading. `void` makes the effect
  // return undefined; a returned promise would be taken for a cleanup function.
  useEffect(() => void history.load(), [history]);
  // A plain field, not state: it is current after loading because `PracticeHistory` sets it before
  // bumping the version that renders this page again.
  const loaded = history.loaded;
  // A phone shows four months, wider screens six, so that a day stays big enough to see.
  const weeks = typeof window !== 'undefined' && window.innerWidth < 600 ? 17 : 26;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the history changes in place; its version says when
  const stats = useMemo(() => computeStats(history.data, now(), { weeks }), [history, now, version, weeks]);
  const notice = damageNotice(history);
  // Means something only once `loaded` is true. Before that the figures come from an empty
  // history, so the page shows neither the hint nor the sections, and the "no records" text
  // doesn't flash up while the file is read.
  const empty = stats.daysPractised === 0;
  // Clearing is disabled while the history isn't writable, since `clear` would refuse anyway;
  // export needs no write to the file and stays available. A book with no words seen gets 0
  // percent instead of dividing by zero.
  return (
    <div className="lx-stats-page" data-testid="stats-page">
      <NavBar onBack={() => close()}>{STATS_PAGE_TITLE}</NavBar>
      <div className="lx-stats-body">
        {notice ? (
          <div className="lx-stats-notice" role="alert">
            {notice}
          </div>
        ) : null}
        {!loaded ? null : empty ? (
          <p className="lx-stats-empty">{STATS_EMPTY}</p>
        ) : (
          <>
            <Figures stats={stats} />
            <section className="lx-stats-section">
              <h3>练习日历</h3>
              <HeatMap weeks={stats.weeks} />
              <div className="lx-heat-legend" aria-hidden="true">
                少 {[0, 1, 2, 3, 4].map((l) => <span key={l} className={`lx-heat-swatch lx-heat-${l}`} />)} 多
              </div>
            </section>
            <section className="lx-stats-section">
              <h3>每天练习分钟数（最近 {stats.recent.length} 天）</h3>
              <MinutesChart days={stats.recent} />
            </section>
            <section className="lx-stats-section">
              <h3>词书进度</h3>
              {stats.books.map((b) => (
                <div key={b.bookGuid} className="lx-stats-book" data-testid="book-progress">
                  <div className="lx-stats-book-name">{b.bookName || '未命名词书'}</div>
                  <div className="lx-stats-book-line">
                    练过的单元 {b.unitsPractised}
                    {b.bookUnits > 0 ? ` / ${b.bookUnits}` : ''}
                    ，答对过的单词 {b.wordsRight} / {b.wordsSeen}
                  </div>
                  <ProgressBar percent={b.wordsSeen ? (100 * b.wordsRight) / b.wordsSeen : 0} />
                </div>
              ))}
            </section>
            <section className="lx-stats-section">
              <h3>最难的单词</h3>
              {stats.hardest.length === 0 ? (
                <p className="lx-stats-hint">还没有答错过的单词。</p>
              ) : (
                <ol className="lx-stats-hard">
                  {stats.hardest.map((w) => (
                    <li key={w.word}>
                      <span className="lx-stats-hard-word">{w.word}</span>
                      <span className="lx-stats-hint">
                        错 {w.wrong} 次，对 {w.right} 次
                      </span>
                    </li>
                  ))}
                </ol>
              )}
            </section>
            <section className="lx-stats-section lx-stats-manage">
              <h3>记录管理</h3>
              <div className="lx-stats-manage-buttons">
                <Button onClick={() => void exportHistory(history, getPlatform().transfer, getPlatform().feedback, now())}>{EXPORT_ACTION}</Button>
                <Button color="danger" fill="outline" disabled={!history.writable} onClick={() => void clearHistoryWithConfirmation(history, getPlatform().feedback)}>
                  {CLEAR_ACTION}
                </Button>
              </div>
            </section>
          </>
        )}
      </div>
    </div>
  );
}
