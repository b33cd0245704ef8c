// Versioned schema. Each step runs once, in its own transaction, and moves PRAGMA user_version on;
// a database written by a newer build is refused rather than guessed at.

export interface Migration {
  /**
   * SQLite gives a new file a user_version of 0, so the lowest step is 1, and the numbers below
   * rise by one without gaps. A file at 5 still needs 6 and 7, in that order. Once a file has
   * passed a number, its SQL is not run there again. Editing the text of step 5, say, would
   * therefore change new databases but leave existing ones with the old schema, and the two would
   * drift apart under the same number. A later change belongs in a new step, the way step 6 drops
   * a trigger of step 1 and creates two others in its place.
   */
  version: number
  /**
   * Holds many statements with no bound parameters, so it has to be executed as a script: a
   * prepared statement takes only one. Splitting it at semicolons would cut the trigger bodies
   * apart, since they contain semicolons of their own. It must not open or commit a transaction,
   * because it already runs inside one; the BEGIN in a trigger is only trigger syntax. A NOT NULL
   * column added to an existing table needs a non-null default, which is why step 2 adds used_at
   * with 0 and then copies created_at into it, so that older rows do not look unused since 1970.
   */
  sql: string
}

// Pieces of the later steps' trigger bodies: a car park's index entry in whole micro-degrees, and
// the check that its source's entries are not left to an import's end.
const NEW_LAT = 'CAST(round(NEW.lat * 1e6) AS INTEGER)'
/**
 * Rounding comes before the cast because CAST truncates towards zero: a product that lands at
 * 116397127.99999999 would otherwise lose a whole micro-degree, while 116.397128 has to become
 * 116397128. The largest magnitude, 180e6, fits the signed 32-bit coordinates of rtree_i32.
 * TreeEntries.push does the same conversion with Math.round, and the two must agree, or a packed
 * tree would hold other positions than the triggers write. They differ only on exact halves, which
 * the CHECK to six decimals rules out. NEW exists in insert and update triggers, so the text is of
 * no use in a delete trigger.
 */
const NEW_LNG = 'CAST(round(NEW.lng * 1e6) AS INTEGER)'
/**
 * The five values follow the column order of both trees: id, min_lat, max_lat, min_lng, max_lng.
 * Car park 42 at 39.9, 116.4 becomes 42, 39900000, 39900000, 116400000, 116400000. Swapping the
 * axes would raise no error, as each minimum would still equal its maximum, but box queries would
 * miss the row. The list has no parentheses of its own so that it fits both VALUES (...) and a
 * SELECT; the SELECT form with a WHERE and no FROM yields one row or none, which is how a full car
 * park stays out of the free tree.
 */
const NEW_ENTRY = `NEW.id, ${NEW_LAT}, ${NEW_LAT}, ${NEW_LNG}, ${NEW_LNG}`
/**
 * The flag is the presence of a meta row, whatever its value, so clearing it means deleting the
 * row. For source 'a' the key is 'spatial_index_pending:a', found through the primary key of meta,
 * which keeps the test cheap for each row. A row without a source makes the concatenation NULL;
 * nothing equals NULL, so NOT EXISTS holds and the row is indexed at once. While the flag stands,
 * the source's new car parks are absent from both trees and box queries do not find them. The
 * delete trigger has no such condition, since deleting an id that is not in a tree changes
 * nothing.
 */
const NOT_PENDING = "NOT EXISTS (SELECT 1 FROM meta WHERE key = 'spatial_index_pending:' || NEW.source)"

/**
 * The order matters because steps drop what earlier ones made: 7 drops the insert trigger of 1 and
 * the move and fill triggers of 6, and a DROP without IF EXISTS fails if its target is absent.
 * Outside a pending import, the triggers keep one entry per car park in park_rtree, and one in
 * park_free_rtree exactly while space_surplus is above 0. From step 6 on, a count going from 3 to
 * 2 touches neither tree, while 1 to 0 removes the free entry. The place table has no such
 * triggers, so whatever writes places must write place_rtree too.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

      CREATE TABLE park (
        id INTEGER PRIMARY KEY,
        park_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        addr TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        -- Kept to the micro-degree (about 0.1 m), so the index below holds positions exactly.
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90 AND lat = round(lat, 6)),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180 AND lng = round(lng, 6)),
        space_total INTEGER NOT NULL CHECK (space_total >= 0),
        space_surplus INTEGER NOT NULL CHECK (space_surplus BETWEEN 0 AND space_total),
        score REAL NOT NULL CHECK (score BETWEEN 0 AND 5),
        tags TEXT NOT NULL,
        equipment TEXT,
        price TEXT NOT NULL,
        open_time TEXT NOT NULL
      );
      -- Points as zero-size boxes in whole micro-degrees, exact for the positions above; a second
      -- tree holds only the car parks with a free space, for the free-space filter. Two plain
      -- spatial trees: a filter or sort key as a further dimension would wreck their clustering.
      CREATE VIRTUAL TABLE park_rtree USING rtree_i32(id, min_lat, max_lat, min_lng, max_lng);
      CREATE VIRTUAL TABLE park_free_rtree USING rtree_i32(id, min_lat, max_lat, min_lng, max_lng);
      CREATE TRIGGER park_index_insert AFTER INSERT ON park BEGIN
        INSERT INTO park_rtree VALUES (NEW.id,
          CAST(round(NEW.lat * 1e6) AS INTEGER), CAST(round(NEW.lat * 1e6) AS INTEGER),
          CAST(round(NEW.lng * 1e6) AS INTEGER), CAST(round(NEW.lng * 1e6) AS INTEGER));
        INSERT INTO park_free_rtree SELECT NEW.id,
          CAST(round(NEW.lat * 1e6) AS INTEGER), CAST(round(NEW.lat * 1e6) AS INTEGER),
          CAST(round(NEW.lng * 1e6) AS INTEGER), CAST(round(NEW.lng * 1e6) AS INTEGER)
          WHERE NEW.space_surplus > 0;
      END;
      CREATE TRIGGER park_index_update AFTER UPDATE OF lat, lng, space_surplus ON park BEGIN
        UPDATE park_rtree SET
          min_lat = CAST(round(NEW.lat * 1e6) AS INTEGER), max_lat = CAST(round(NEW.lat * 1e6) AS INTEGER),
          min_lng = CAST(round(NEW.lng * 1e6) AS INTEGER), max_lng = CAST(round(NEW.lng * 1e6) AS INTEGER)
        WHERE id = NEW.id;
        DELETE FROM park_free_rtree WHERE id = NEW.id;
        INSERT INTO park_free_rtree SELECT NEW.id,
          CAST(round(NEW.lat * 1e6) AS INTEGER), CAST(round(NEW.lat * 1e6) AS INTEGER),
          CAST(round(NEW.lng * 1e6) AS INTEGER), CAST(round(NEW.lng * 1e6) AS INTEGER)
          WHERE NEW.space_surplus > 0;
      END;
      CREATE TRIGGER park_index_delete AFTER DELETE ON park BEGIN
        DELETE FROM park_rtree WHERE id = OLD.id;
        DELETE FROM park_free_rtree WHERE id = OLD.id;
      END;

      CREATE TABLE place (
        id INTEGER PRIMARY KEY,
        category TEXT NOT NULL,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        photo TEXT NOT NULL,
        cost TEXT NOT NULL,
        rating REAL NOT NULL CHECK (rating BETWEEN 0 AND 5),
        weight INTEGER NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL
      );
      CREATE VIRTUAL TABLE place_rtree USING rtree(
        id, min_lat, max_lat, min_lng, max_lng, +lat REAL, +lng REAL, +category TEXT, +weight INTEGER
      );

      CREATE TABLE app_user (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL,
        header_img TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- userId is the only credential the app carries: only its SHA-256 is kept.
      CREATE TABLE user_token (
        token_hash BLOB PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX user_token_user ON user_token(user_id);
      CREATE TABLE device_binding (
        device TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
        bound_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE car (
        car_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
        car_no TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        UNIQUE (user_id, car_no)
      );
      CREATE INDEX car_user ON car(user_id, seq);
      CREATE UNIQUE INDEX car_one_default ON car(user_id) WHERE is_default = 1;
      CREATE TRIGGER car_at_most_five BEFORE INSERT ON car
        WHEN (SELECT count(*) FROM car WHERE user_id = NEW.user_id) >= 5
        BEGIN SELECT RAISE(ABORT, 'car limit'); END;

      CREATE TABLE sms_code (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        salt BLOB NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'void'))
      );
      CREATE INDEX sms_code_phone ON sms_code(phone, sent_at);
      CREATE TABLE sms_verification (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        verified_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_verification_phone ON sms_verification(phone, expires_at);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE feedback_entry (
        feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        pos INTEGER NOT NULL,
        fb_type INTEGER NOT NULL,
        fb_content TEXT NOT NULL,
        PRIMARY KEY (feedback_id, pos)
      ) WITHOUT ROWID;

      CREATE TABLE home_hit (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        park_id TEXT,
        user_id INTEGER REFERENCES app_user(id) ON DELETE SET NULL,
        os TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE park_user (
        park_id INTEGER NOT NULL REFERENCES park(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
        car_no TEXT,
        registered_at INTEGER NOT NULL,
        PRIMARY KEY (park_id, user_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    sql: `
      -- A checked code no longer leaves a proof on the number: the request that uses the code checks it.
      DROP TABLE sms_verification;
      ALTER TABLE sms_code ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_code_sent ON sms_code(sent_at);
      ALTER TABLE user_token ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE user_token SET used_at = created_at;
      -- Requests per client address (or '*' for everyone) in fixed one-hour windows.
      CREATE TABLE rate_count (
        bucket TEXT NOT NULL,
        client TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (bucket, client, window_start)
      ) WITHOUT ROWID;
      CREATE INDEX rate_count_window ON rate_count(window_start);
    `,
  },
  {
    version: 3,
    sql: `
      -- The development SMS outbox, shared by every API process on the file. Empty in production,
      -- where messages go to the gateway and their codes exist only as hashes.
      CREATE TABLE dev_sms_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX dev_sms_outbox_phone ON dev_sms_outbox(phone, id);
    `,
  },
  {
    version: 4,
    sql: `
      -- The device an identifier was handed to, so that the next sign-in there ends it. Older
      -- identifiers have none and live out their idle time.
      ALTER TABLE user_token ADD COLUMN device TEXT;
      CREATE INDEX user_token_device ON user_token(device) WHERE device IS NOT NULL;
    `,
  },
  {
    version: 5,
    sql: `
      -- Where a car park or place came from: the import's source name and that source's own id.
      -- Generated seed rows carry neither. NULLs are distinct, so the key binds imported rows only.
      ALTER TABLE park ADD COLUMN source TEXT;
      ALTER TABLE park ADD COLUMN source_ref TEXT;
      -- When an operator last counted the free spaces (ms since the epoch; NULL: never counted).
      ALTER TABLE park ADD COLUMN space_updated_at INTEGER;
      CREATE UNIQUE INDEX park_source_ref ON park(source, source_ref);
      ALTER TABLE place ADD COLUMN source TEXT;
      ALTER TABLE place ADD COLUMN source_ref TEXT;
      CREATE UNIQUE INDEX place_source_ref ON place(source, source_ref);

      -- Keys the operators push free-space counts with. Only the key's SHA-256 is kept; a revoked
      -- key keeps its row (and its name) so that its history stays readable.
      CREATE TABLE operator_key (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        key_hash BLOB NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      -- The sources whose car parks a key may update.
      CREATE TABLE operator_key_source (
        key_id INTEGER NOT NULL REFERENCES operator_key(id) ON DELETE CASCADE,
        source TEXT NOT NULL,
        PRIMARY KEY (key_id, source)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 6,
    sql: `
      -- Operators' counts change a car park's free spaces all day, and its position never: the
      -- index entry is rewritten only when the position moves, and the free tree's only when the
      -- car park turns full or free. Rewriting both for every count cost nine tenths of a batch.
      DROP TRIGGER park_index_update;
      CREATE TRIGGER park_index_move AFTER UPDATE OF lat, lng ON park
        WHEN OLD.lat <> NEW.lat OR OLD.lng <> NEW.lng BEGIN
        UPDATE park_rtree SET
          min_lat = CAST(round(NEW.lat * 1e6) AS INTEGER), max_lat = CAST(round(NEW.lat * 1e6) AS INTEGER),
          min_lng = CAST(round(NEW.lng * 1e6) AS INTEGER), max_lng = CAST(round(NEW.lng * 1e6) AS INTEGER)
        WHERE id = NEW.id;
        DELETE FROM park_free_rtree WHERE id = NEW.id;
        INSERT INTO park_free_rtree SELECT NEW.id,
          CAST(round(NEW.lat * 1e6) AS INTEGER), CAST(round(NEW.lat * 1e6) AS INTEGER),
          CAST(round(NEW.lng * 1e6) AS INTEGER), CAST(round(NEW.lng * 1e6) AS INTEGER)
          WHERE NEW.space_surplus > 0;
      END;
      -- A move that also fills or frees the car park is the trigger above's.
      CREATE TRIGGER park_index_fill AFTER UPDATE OF space_surplus ON park
        WHEN (OLD.space_surplus > 0) <> (NEW.space_surplus > 0) AND OLD.lat = NEW.lat AND OLD.lng = NEW.lng BEGIN
        DELETE FROM park_free_rtree WHERE id = NEW.id;
        INSERT INTO park_free_rtree SELECT NEW.id,
          CAST(round(NEW.lat * 1e6) AS INTEGER), CAST(round(NEW.lat * 1e6) AS INTEGER),
          CAST(round(NEW.lng * 1e6) AS INTEGER), CAST(round(NEW.lng * 1e6) AS INTEGER)
          WHERE NEW.space_surplus > 0;
      END;
    `,
  },
  {
    version: 7,
    sql: `
      -- A first import of a source adds its car parks' index entries at its end, all at once (a
      -- fraction of the cost of one entry a row), flagged in meta in the same transaction as its
      -- first rows: while the flag stands the triggers leave that source's rows alone, and opening
      -- the file adds the entries of an import that stopped half way. Other rows are kept as before.
      DROP TRIGGER park_index_insert;
      CREATE TRIGGER park_index_insert AFTER INSERT ON park
        WHEN ${NOT_PENDING} BEGIN
        INSERT INTO park_rtree VALUES (${NEW_ENTRY});
        INSERT INTO park_free_rtree SELECT ${NEW_ENTRY} WHERE NEW.space_surplus > 0;
      END;
      DROP TRIGGER park_index_move;
      CREATE TRIGGER park_index_move AFTER UPDATE OF lat, lng ON park
        WHEN (OLD.lat <> NEW.lat OR OLD.lng <> NEW.lng)
          AND ${NOT_PENDING} BEGIN
        UPDATE park_rtree SET min_lat = ${NEW_LAT}, max_lat = ${NEW_LAT}, min_lng = ${NEW_LNG}, max_lng = ${NEW_LNG} WHERE id = NEW.id;
        DELETE FROM park_free_rtree WHERE id = NEW.id;
        INSERT INTO park_free_rtree SELECT ${NEW_ENTRY} WHERE NEW.space_surplus > 0;
      END;
      DROP TRIGGER park_index_fill;
      CREATE TRIGGER park_index_fill AFTER UPDATE OF space_surplus ON park
        WHEN (OLD.space_surplus > 0) <> (NEW.space_surplus > 0) AND OLD.lat = NEW.lat AND OLD.lng = NEW.lng
          AND ${NOT_PENDING} BEGIN
        DELETE FROM park_free_rtree WHERE id = NEW.id;
        INSERT INTO park_free_rtree SELECT ${NEW_ENTRY} WHERE NEW.space_surplus > 0;
      END;
    `,
  },
]
