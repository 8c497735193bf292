import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';

/** The stored form of an FSRS card: dates as milliseconds. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

function toStored(card: Card): StoredCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

function fromStored(c: StoredCard): Card {
  return {
    due: new Date(c.due),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state as State,
    last_review: c.last_review === null ? undefined : new Date(c.last_review),
  };
}

/**
 * Rates a card at `now`. A clock set back before the card's last review would make FSRS reject the
 * negative interval (or, worse, schedule into the past): the review is taken at the last review's
 * moment instead, so it is neither lost nor scheduled backwards.
 */
export function rateCard(card: StoredCard, right: boolean, now: number): StoredCard {
  const at = Math.max(now, card.last_review ?? 0);
  const grade: Grade = right ? Rating.Good : Rating.Again;
  const next = toStored(scheduler.next(fromStored(card), new Date(at), grade).card);
  if (next.due < at) next.due = at;
  return next;
}

/** A new card, due at once. */
export function newCard(now: number): StoredCard {
  return toStored(createEmptyCard(new Date(now)));
}
