// Answers kept in memory between requests and used again while the database versions they were
// made from stand (see changeFeed.ts): the reads every device of a restaurant polls, and the
// caller behind each bearer token. An answer also has the span of time it holds for (a
// business day), since the clock changes some of them without any write.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { topicKey, type ChangeFeed, type ChangeTopic } from './changeFeed';

/** How many entries one kind keeps; past it the oldest goes. */
const KEPT_ENTRIES = 20_000;

interface Entry {
  feedKeys: readonly string[];
  stamp: string;
  value: unknown;
  /** The span of the clock (ms) the answer holds for: [from, until). */
  from: number;
  until: number;
}

export interface Made<T> {
  value: T;
  /** The feed's keys whose changes end the answer. */
  feedKeys: readonly string[];
  from?: number;
  until?: number;
}

export interface KeptCounts {
  /** Answers given from memory. */
  reused: number;
  /** Answers made afresh (nothing kept, or what was kept no longer stood). */
  made: number;
}

export interface KeptAnswers {
  /**
   * The answer of `key`, kept while the versions of its feed keys stand and `now` is inside its
   * span, else made by `make` (once, however many ask meanwhile) and kept. `make` answers null
   * for "none", which is never kept. A key is one kind of answer: the kind's name begins it.
   */
  answer: <T>(key: string, now: number, make: () => Promise<Made<T> | null>) => Promise<T | null>;
  counts: () => KeptCounts;
}

export function keptAnswers(feed: ChangeFeed, limit = KEPT_ENTRIES): KeptAnswers {
  const entries = new Map<string, Entry>();
  const making = new Map<string, Promise<unknown>>();
  const counts: KeptCounts = { reused: 0, made: 0 };

  const keep = (key: string, entry: Entry) => {
    entries.delete(key);
    if (entries.size >= limit) {
      const oldest = entries.keys().next();
      if (!oldest.done) entries.delete(oldest.value);
    }
    entries.set(key, entry);
  };

  const makeAndKeep = async <T>(
    key: string,
    make: () => Promise<Made<T> | null>,
  ): Promise<T | null> => {
    // Kept only when nothing at all changed while it was made: the versions read afterwards
    // are then the ones it was made from.
    const before = feed.sequence();
    const result = await make();
    if (result === null) {
      entries.delete(key);
      return null;
    }
    if (before !== null && feed.sequence() === before) {
      const stamp = feed.stamp(result.feedKeys);
      if (stamp !== null) {
        keep(key, {
          feedKeys: result.feedKeys,
          stamp,
          value: result.value,
          from: result.from ?? Number.NEGATIVE_INFINITY,
          until: result.until ?? Number.POSITIVE_INFINITY,
        });
      }
    } else {
      entries.delete(key);
    }
    return result.value;
  };

  return {
    async answer<T>(key: string, now: number, make: () => Promise<Made<T> | null>) {
      // Each key holds one kind of answer, made by the one `make` of its kind.
      const entry = entries.get(key);
      if (
        entry &&
        now >= entry.from &&
        now < entry.until &&
        feed.stamp(entry.feedKeys) === entry.stamp
      ) {
        counts.reused += 1;
        return entry.value as T;
      }
      const inFlight = making.get(key) as Promise<T | null> | undefined;
      if (inFlight) {
        counts.reused += 1;
        return inFlight;
      }
      counts.made += 1;
      const made = makeAndKeep(key, make);
      making.set(key, made);
      try {
        return await made;
      } finally {
        making.delete(key);
      }
    },
    counts: () => ({ ...counts }),
  };
}

/**
 * A polled read that is the same for every device of a restaurant, kept by the restaurant and
 * made again once one of `topics` of it changes (or the span `make` gives runs out).
 */
async function restaurantRead<T>(
  app: FastifyInstance,
  read: string,
  restaurantId: number,
  topics: readonly ChangeTopic[],
  make: () => Promise<{ value: T; from?: number; until?: number }>,
): Promise<T> {
  const answer = await app.keptReads.answer<T>(
    `${read}:${restaurantId}`,
    app.now().getTime(),
    async () => ({
      ...(await make()),
      feedKeys: topics.map((topic) => topicKey(topic, restaurantId)),
    }),
  );
  // `make` never answers "none".
  return answer as T;
}

/**
 * What is worked out once per kept answer's text rather than on every request: its tag and its
 * compressed forms. Keyed by the text itself, which a kept answer hands out as one and the same
 * string, so that a lookup costs no more than comparing two references.
 */
export interface BodyMemo {
  tag?: string;
  encoded: Partial<Record<string, Buffer>>;
}

const MEMO_ENTRIES = 1000;

export function bodyMemos(): {
  of: (body: string) => BodyMemo;
} {
  const memos = new Map<string, BodyMemo>();
  return {
    of(body) {
      let memo = memos.get(body);
      if (!memo) {
        if (memos.size >= MEMO_ENTRIES) {
          const oldest = memos.keys().next();
          if (!oldest.done) memos.delete(oldest.value);
        }
        memo = { encoded: {} };
        memos.set(body, memo);
      }
      return memo;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The tags and compressed forms of the kept answers' texts. */
    keptBodies: ReturnType<typeof bodyMemos>;
  }
  interface FastifyRequest {
    /** The answer is a kept text: its tag and compressed forms may be looked up. */
    keptBody: boolean;
  }
}

/**
 * `restaurantRead` for a route's whole answer, kept as the text the route's own serializer
 * writes: every device of the restaurant gets the same string, its tag and its compressed
 * forms made once.
 */
export async function sendRestaurantRead<T>(
  reply: FastifyReply,
  read: string,
  restaurantId: number,
  topics: readonly ChangeTopic[],
  make: () => Promise<{ value: T; from?: number; until?: number }>,
): Promise<FastifyReply> {
  const text = await restaurantRead(reply.server, read, restaurantId, topics, async () => {
    const made = await make();
    return { ...made, value: reply.serialize(made.value) as string };
  });
  reply.request.keptBody = true;
  return reply.type('application/json; charset=utf-8').send(text);
}
